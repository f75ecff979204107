import { createContext, type ReactNode, use, useLayoutEffect, useRef, useState } from 'react';
import { type DimensionValue, type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

/** The page's safe-area insets from CSS env(): the library's web build does the same through more code. */
type Edge = 'top' | 'right' | 'bottom' | 'left';
type Insets = Readonly<Record<Edge, number>>;

const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const InsetsContext = createContext<Insets>(NO_INSETS);

function readInsets(probe: HTMLElement): Insets {
  const computed = getComputedStyle(probe);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  return { top: px(computed.paddingTop), right: px(computed.paddingRight), bottom: px(computed.paddingBottom), left: px(computed.paddingLeft) };
}

export interface SafeAreaProviderProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** Measures the insets on a hidden probe padded by env(safe-area-inset-*), again on every resize. */
export function SafeAreaProvider({ style, children }: SafeAreaProviderProps) {
  const probe = useRef<View>(null);
  const [insets, setInsets] = useState(NO_INSETS);
  useLayoutEffect(() => {
    // react-native-web's views are DOM elements.
    const element: unknown = probe.current;
    if (!(element instanceof HTMLElement)) return;
    for (const edge of EDGES) element.style.setProperty(`padding-${edge}`, `env(safe-area-inset-${edge})`);
    const read = (): void => {
      const next = readInsets(element);
      setInsets((old) => (EDGES.every((edge) => old[edge] === next[edge]) ? old : next));
    };
    read();
    addEventListener('resize', read);
    return () => removeEventListener('resize', read);
  }, []);
  return (
    <InsetsContext value={insets}>
      <View style={style}>
        <View ref={probe} style={styles.probe} />
        {children}
      </View>
    </InsetsContext>
  );
}

function ownPadding(style: ViewStyle, edge: Edge): DimensionValue {
  const side = { top: style.paddingTop, right: style.paddingRight, bottom: style.paddingBottom, left: style.paddingLeft }[edge];
  const axis = edge === 'top' || edge === 'bottom' ? style.paddingVertical : style.paddingHorizontal;
  return side ?? axis ?? style.padding ?? 0;
}

/** The view's own padding with the inset added: in points, or for a length such as "5%" by CSS calc(). */
function plusInset(own: DimensionValue, inset: number): DimensionValue {
  if (typeof own === 'number') return own + inset;
  if (inset === 0 || typeof own !== 'string') return own;
  // react-native-web hands a style's strings to CSS as they are; React Native's types list no calc().
  return `calc(${own} + ${inset}px)` as DimensionValue;
}

export interface SafeAreaViewProps extends ViewProps {
  /** The edges whose inset is added to the view's own padding; all four unless given. */
  readonly edges?: readonly Edge[];
}

export function SafeAreaView({ edges = EDGES, style, ...rest }: SafeAreaViewProps) {
  const insets = use(InsetsContext);
  const flat = StyleSheet.flatten(style);
  const padding = (edge: Edge): DimensionValue => plusInset(ownPadding(flat, edge), edges.includes(edge) ? insets[edge] : 0);
  return (
    <View
      {...rest}
      style={[style, { paddingTop: padding('top'), paddingRight: padding('right'), paddingBottom: padding('bottom'), paddingLeft: padding('left') }]}
    />
  );
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', width: 0, height: 0, opacity: 0, pointerEvents: 'none' },
});
