import { useState } from 'react';

import { Modal, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts, playbackUi } from '../ui/theme';
import { REWARDS_ACCENT, REWARDS_PRESSED_OPACITY } from './rewardsAccent';

export type GuideKind = 'checkIn' | 'watch';

// A lookup collapses white space: each language's translation of a body carries its own paragraph breaks.
const GUIDES: Record<GuideKind, { title: string; body: string }> = {
  checkIn: {
    title: 'Guia de check-in',
    body: [
      'Check-in disponível uma vez por dia.',
      'Faça check-in todos os dias para manter sua sequência.',
      'O check-in é reiniciado diariamente às 00:00.',
    ].join('\n\n'),
  },
  watch: {
    title: 'Guia da missão de visualização',
    body: [
      'Ao fechar o app, apenas os tempos concluídos de 5, 10, 20 e 30 minutos serão salvos. O tempo não concluído será redefinido.',
      'A exibição do temporizador pode ser ativada ou desativada em configurações, na opção “Mostrar temporizador da missão de visualização”.',
      'As missões de visualização são redefinidas diariamente às 00:00.',
    ].join('\n\n'),
  },
};

export interface GuideModalProps {
  guide: GuideKind | null;
  onClose: () => void;
}

/** The kind to draw: the one handed in, else the last one (the check-in guide before any), for the fade-out. */
export function useShownGuide(guide: GuideKind | null): GuideKind {
  const [shown, setShown] = useState<GuideKind>(guide ?? 'checkIn');
  // Taken while drawing, so a newly opened guide shows its own text from the first frame.
  if (guide !== null && guide !== shown) setShown(guide);
  return guide ?? shown;
}

/** How the check-in or the watch mission works; keeps its last text while it fades out. */
export function GuideModal({ guide, onClose }: GuideModalProps) {
  const { title, body } = GUIDES[useShownGuide(guide)];
  return (
    <Modal
      transparent
      animationType="fade"
      visible={guide !== null}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.scrim}>
        <View role="dialog" aria-label={title} accessibilityViewIsModal aria-modal style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.body}>{body}</Text>
          <Pressable
            testID="close-reward-guide"
            accessibilityRole="button"
            accessibilityLabel="Fechar guia"
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, padding: 24, backgroundColor: 'rgba(0,0,0,0.76)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 20,
    backgroundColor: '#1B1B1B',
    padding: 22,
    gap: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.6,
    shadowRadius: 30,
    shadowOffset: { width: 0, height: 18 },
    elevation: 18,
  },
  title: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 23, color: playbackUi.white },
  body: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, color: '#D6CDD1' },
  button: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: REWARDS_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: REWARDS_PRESSED_OPACITY },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 20, color: '#3D0A26' },
});
