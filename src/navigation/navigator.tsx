import { createContext, type ReactElement,useContext, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { pageBackground } from '../theme/colors';

/** What a screen can ask of the navigator that shows it. */
export interface NavigatorController {
  /** Shows `screen` in place of the topmost route, fading it in over the old one; the old route then goes. */
  replace(screen: ReactElement): void;
}

export const NavigatorContext = createContext<NavigatorController | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a Navigator around the screen.');
  return navigator;
}

const ROUTE_FADE_MS = 800;

interface Route {
  readonly key: number;
  readonly screen: ReactElement;
  /** The route's transition value, 0 to 1; null for the first route, which shows at once. */
  readonly opacity: Animated.Value | null;
}

export interface NavigatorProps {
  /** The first screen, shown without a transition. */
  readonly initialScreen: ReactElement;
}

/** A stack of full-screen routes; the new route of a replacement fades in linearly over the old. */
export function Navigator({ initialScreen }: NavigatorProps) {
  const [routes, setRoutes] = useState<readonly Route[]>(() => [{ key: 0, screen: initialScreen, opacity: null }]);

  // Made once, so screens reading the context never re-render because of it.
  const [controller] = useState<NavigatorController>(() => {
    let nextKey = 1;
    return {
      replace(screen) {
        const opacity = new Animated.Value(0);
        const route: Route = { key: nextKey++, screen, opacity };
        setRoutes((current) => [...current, route]);
        Animated.timing(opacity, {
          toValue: 1,
          duration: ROUTE_FADE_MS,
          easing: Easing.linear,
          useNativeDriver: Platform.OS !== 'web',
        }).start(() => {
          // Everything under the new route has been replaced by it.
          setRoutes((current) => current.filter((r) => r.key >= route.key));
        });
      },
    };
  });

  return (
    <NavigatorContext.Provider value={controller}>
      {routes.map((route) => (
        <Animated.View
          key={route.key}
          style={[styles.route, route.opacity === null ? null : { opacity: route.opacity }]}
        >
          {route.screen}
        </Animated.View>
      ))}
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  route: { ...StyleSheet.absoluteFill, backgroundColor: pageBackground },
});
