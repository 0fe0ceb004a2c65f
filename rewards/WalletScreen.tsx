/*
 * Draws the wallet page: a header with a back button, a card with the purchased and bonus coins,
 * and a dialog with their total and a note. The counts come from the library and the session from
 * the auth provider; the screen changes neither and keeps only the dialog's open flag. Header and
 * card sizes are design numbers multiplied by one scale taken from the app width, while the dialog
 * keeps fixed sizes. Digits are formatted before they reach the text components.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { isRightToLeft } from '../i18n/appLanguages';
import { formatPtBrInteger } from '../i18n/formatPtBrNumber';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { AppBackButton } from '../ui/AppBackButton';
import { HEART_COIN } from '../ui/heartCoin';
import { CircleHelp, X } from '../ui/lineIcons';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { fonts } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { WalletCardBackground } from '../ui/WalletCardBackground';

/**
 * Picks just the counts this screen draws out of the whole library value. It stands at module
 * level so that the hook gets the same function on every render.
 */
function walletPart({ coins, purchasedCoins, bonusCoins }: LibraryValue) {
  return { coins, purchasedCoins, bonusCoins };
}

/**
 * The width at which the design numbers below hold unchanged. At 390 the scale is about 0.97, and
 * the 65-point header comes out about 63 high.
 */
const DESIGN_WIDTH = 402;
/** The app's back button is 48 square. */
const BACK_SIZE = 48;
/**
 * Shared by the two amounts on the card and the dialog's OK button.
 */
const ACCENT = '#FF569F';
/**
 * Shown whenever there is a session, an anonymous guest's included.
 */
export const SESSION_BALANCE_NOTE =
  'O saldo disponível inclui moedas e bônus. O detalhamento separado de bônus ainda não está disponível.';
/**
 * Shown only when there is no session at all, when the balance is the one kept on the device.
 */
export const GUEST_BALANCE_NOTE = 'As recompensas recebidas sem login ficam salvas neste aparelho como moedas bônus.';

/** The wallet: the balance in its two parts, and a dialog that explains it. */
export function WalletScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The card shows the two parts, and the dialog shows `coins` as the total. With 12345 purchased
  // and 100 bonus coins the dialog reads 12.445.
  const { coins, purchasedCoins, bonusCoins } = useLibrarySelection(walletPart);
  const { session } = useAuth();
  const [dialogOpen, setDialogOpen] = useState(false);
  const width = useAppWidth();
  // The back button stays 48 high at every scale, so its top is computed as (65 * s - 48) / 2.
  // That stays at or above zero down to a width of about 297; below it the button would be taller
  // than the header.
  const s = width / DESIGN_WIDTH;
  // Chooses which physical side the back button stands on; only one of the two side styles is
  // applied at a time.
  const rightToLeft = isRightToLeft(useAppLanguage().language);

  // A wallet opened straight from a link has no route below it, and `goBack` would then lead
  // nowhere, so the tabs are opened by name instead.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs');
  };
  // One handler for the cross, the OK button and the system's close request, so the three ways out
  // cannot differ.
  const close = () => setDialogOpen(false);

  // The column takes the app width and is centred by the scroll content, which leaves equal
  // margins on a wider window. The `Modal` sits outside the scroll view and covers the screen with
  // its own scrim.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View testID="wallet-screen" style={{ width }}>
          <View style={[styles.header, { height: 65 * s }]}>
            <AppBackButton
              testID="wallet-back"
              onPress={back}
              style={[styles.back, rightToLeft ? styles.backEnd : styles.backStart, { top: (65 * s - BACK_SIZE) / 2 }]}
            />
            <Text accessibilityRole="header" style={[styles.title, { fontSize: 24 * s }]}>
              Minha carteira
            </Text>
          </View>

          <View
            testID="wallet-card"
            style={[styles.card, { marginHorizontal: 5 * s, marginTop: 20 * s, height: 97 * s }]}
          >
            <WalletCardBackground radius={20} />
            <View style={[styles.cardTop, { left: 26 * s, top: 18 * s }]}>
              <Image source={HEART_COIN} style={{ width: 17 * s, height: 17 * s }} />
              <Text style={[styles.cardLabel, { fontSize: 16 * s }]}>Saldo</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Informações do saldo"
                hitSlop={12}
                onPress={() => setDialogOpen(true)}
                style={styles.info}
              >
                <CircleHelp size={11 * s} color="#777777" />
              </Pressable>
            </View>
            <View style={[styles.cardBottom, { left: 25 * s, right: 25 * s, bottom: 17 * s }]}>
              <Amount testID="wallet-balance" value={purchasedCoins} label="Moedas" size={16 * s} />
              <Amount testID="wallet-bonus" value={bonusCoins} label="Bônus" size={16 * s} />
            </View>
          </View>
        </View>
      </ScrollView>

      <Modal transparent animationType="fade" visible={dialogOpen} onRequestClose={close}>
        <View style={styles.scrim}>
          <View testID="wallet-dialog" accessibilityViewIsModal style={styles.dialog}>
            <Pressable accessibilityRole="button" accessibilityLabel="Fechar" onPress={close} style={styles.close}>
              <X size={22} color="#FFFFFF" />
            </Pressable>
            <Text accessibilityRole="header" style={styles.dialogTitle}>
              Seu saldo
            </Text>
            <Text testID="wallet-dialog-text" style={styles.dialogText}>
              <Text>{['Saldo disponível: ', formatPtBrInteger(coins), ' moedas.']}</Text>
              {'\n\n'}
              <Text>{session ? SESSION_BALANCE_NOTE : GUEST_BALANCE_NOTE}</Text>
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={close} style={styles.ok}>
              <Text style={styles.okText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * One half of the card's bottom row: the number, then its label on the same baseline. The number
 * is already formatted pt-BR text, so `localize={false}` keeps it from being treated as a phrase
 * to translate. Both texts stay on one line, because the card has a fixed height.
 */
function Amount({ value, label, size, testID }: { value: number; label: string; size: number; testID: string }) {
  return (
    <View style={styles.amount}>
      <Text testID={testID} localize={false} numberOfLines={1} style={[styles.amountValue, { fontSize: size }]}>
        {formatPtBrInteger(value)}
      </Text>
      <Text numberOfLines={1} style={[styles.amountLabel, { fontSize: size }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Only sizes that do not follow the scale live here; scaled ones are set inline. The info button
 * is 16 by 24, and its `hitSlop` of 12 widens the touch area to 40 by 48. `overflow: 'hidden'`
 * cuts the card's background to its corners. The dialog's cross needs its `zIndex` because it is
 * drawn before the title it may overlap. With 22 of padding on each side, the dialog reaches its
 * 400 limit on a window 444 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { alignItems: 'center', paddingBottom: 40 },
  header: { justifyContent: 'center', alignItems: 'center' },
  // Off the corner like every other screen's back button: the header row's side margin, centred in its height.
  back: { position: 'absolute' },
  // Physical sides: the web's layout direction does not turn the toolkit's `start` around.
  backStart: { left: 8 },
  backEnd: { right: 8 },
  title: { color: '#FFFFFF', fontFamily: fonts.medium },
  card: { borderRadius: 20, overflow: 'hidden' },
  cardTop: { position: 'absolute', flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardLabel: { color: '#FFFFFF', fontFamily: fonts.medium },
  info: { width: 16, height: 24, alignItems: 'center', justifyContent: 'center' },
  cardBottom: { position: 'absolute', flexDirection: 'row' },
  amount: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', gap: 6 },
  amountValue: { color: ACCENT, fontFamily: fonts.bold },
  amountLabel: { color: '#FFFFFF', fontFamily: fonts.bold },
  scrim: { flex: 1, backgroundColor: '#000000CC', padding: 22, justifyContent: 'center', alignItems: 'center' },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 22, backgroundColor: '#1B1B1B', padding: 24, gap: 15 },
  close: { position: 'absolute', top: 0, right: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  dialogTitle: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 20 },
  dialogText: { color: '#C8C8C8', fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  ok: { minHeight: 48, borderRadius: 12, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  okText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 16 },
});
