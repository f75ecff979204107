import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translator } from '../i18n/language';
import { languageSheetTexts } from '../i18n/language_sheet';
import { accentGold, goldAlpha } from '../theme/colors';
import type { LanguageSheetProps } from './language_sheet';

/** One try, and one more if it fails: a chunk that fails twice is gone (a new export replaced it) or unreachable. */
async function loadSheet(): Promise<{ default: ComponentType<LanguageSheetProps> }> {
  try {
    return { default: (await import('./language_sheet')).LanguageSheet };
  } catch {
    // Expo's loader forgets a failed chunk, so this asks the host again.
    return { default: (await import('./language_sheet')).LanguageSheet };
  }
}

interface LoadBoundaryProps {
  readonly onFailed: () => void;
  readonly children: ReactNode;
}

/** Catches a chunk that could not load, so the page keeps standing; the loader shows the failure in its place. */
class LoadBoundary extends Component<LoadBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface SheetLoad {
  readonly Sheet: ComponentType<LanguageSheetProps>;
  /** Each load's own boundary: a new load starts with none caught. */
  readonly id: number;
  readonly failed: boolean;
  /** Hidden since it failed: the next showing loads again, as the network may be back. */
  readonly retryOnShow: boolean;
}

/** The sheet's code, loaded when it is first shown: most visits never open it. */
function newLoad(id: number): SheetLoad {
  return { Sheet: lazy(loadSheet), id, failed: false, retryOnShow: false };
}

export function LanguageSheet(props: LanguageSheetProps) {
  // Kept from the first showing on, so that later ones slide in and out as the first does.
  const [wanted, setWanted] = useState(props.visible);
  const [load, setLoad] = useState(() => newLoad(0));
  if (props.visible && !wanted) setWanted(true);
  if (load.failed && !props.visible && !load.retryOnShow) setLoad({ ...load, retryOnShow: true });
  if (load.failed && props.visible && load.retryOnShow) setLoad(newLoad(load.id + 1));
  if (!wanted) return null;
  if (load.failed) return props.visible ? <SheetLoadFailed languageCode={props.languageCode} onDismiss={props.onDismiss} /> : null;
  const { Sheet } = load;
  return (
    <LoadBoundary key={load.id} onFailed={() => setLoad((current) => (current.id === load.id ? { ...current, failed: true } : current))}>
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

/** The sheet's place when its code could not load: what happened, and a tap anywhere closes it. */
function SheetLoadFailed({ languageCode, onDismiss }: Pick<LanguageSheetProps, 'languageCode' | 'onDismiss'>) {
  const _t = translator(languageSheetTexts, languageCode);
  return (
    <View style={styles.backdrop}>
      <Pressable accessibilityRole="button" accessibilityLabel={_t('close')} style={StyleSheet.absoluteFill} onPress={onDismiss} />
      <View style={styles.panel}>
        <Text testID="language-sheet-failed" style={styles.message} role="alert">
          {_t('load_failed')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  panel: {
    backgroundColor: '#121212',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: 1,
    borderColor: goldAlpha(0.35),
    padding: 24,
  },
  message: { color: accentGold, fontSize: 15, textAlign: 'center' },
});
