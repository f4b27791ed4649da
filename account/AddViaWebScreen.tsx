/*
 * Lets a TV receive a playlist that was entered on a phone. On opening, it asks for a pairing and
 * shows it as a QR code, with the device code and key beside it for typing by hand. Independently
 * of that, a poller runs while the screen is focused. An item it finds is put in the store,
 * acknowledged to the service, and then opened on the sync screen. The `open` ref is shared by
 * these asynchronous steps and stops them from acting after the screen has closed.
 */
import { Redirect, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appStore, useAppStore } from '../core';
import { WEB_URL } from '../core/config';
import { goToSync } from '../core/navigation';
import { FONT, TV, TVR, TVType } from '../theme';
import { TvColumn, TvScreen, TvScreenHeader } from '../tv';
import {
  addPlaylistUrl,
  createPendingPoller,
  PAIRING_ERROR,
  portalName,
  takePending,
  WAITING_HINT,
  type Pairing,
  type PendingPlaylist,
} from './addViaWeb';
import { identity, webPairing } from './instance';
import { QrCode } from './QrCode';

/**
 * Used for both the code and the box around it, so the code fills its box exactly; the quiet zone
 * is part of this size.
 */
const QR_SIZE = 240;

/** A TV takes a playlist typed on a phone: a QR code to the portal, then polls for it. */
export function AddViaWebScreen() {
  const deviceMode = useAppStore((s) => s.deviceMode);
  // The pairing hooks live in a separate component so that this redirect can come first: on other
  // devices no pairing is requested and no polling begins.
  if (deviceMode !== 'tv') return <Redirect href="/add-playlist" />;
  return <AddViaWebTv />;
}

function AddViaWebTv() {
  const router = useRouter();
  // Null until the service answers. Meanwhile the box shows a spinner and the code cell four dots.
  const [pairing, setPairing] = useState<Pairing | null>(null);
  const [failed, setFailed] = useState(false);
  // The initializer function runs on the first render only, so the key stays the same for the life
  // of the screen. It comes from the local identity and is shown before the pairing arrives.
  const [pairingKey] = useState(() => identity.getDeviceIdentity().pairingKey);
  const open = useRef(true);

  useEffect(() => {
    // Set again here, not only in `useRef`: React may run the cleanup and then the effect again on
    // the same instance, and the ref would otherwise stay false.
    open.current = true;
    // Success and failure are separate handlers of one `then`. A failure leaves `pairing` null and
    // changes the hint line to `PAIRING_ERROR`.
    webPairing.startPairing().then(
      (p) => open.current && setPairing(p),
      () => open.current && setFailed(true),
    );
    return () => {
      open.current = false;
    };
  }, []);

  // Uses only refs and module-level values, so the empty dependency list is correct and the
  // function keeps one identity. The focus effect below relies on that to avoid restarting.
  const take = useCallback((item: PendingPlaylist) => {
    // An item that arrives after closing is neither stored nor acknowledged.
    if (!open.current) return;
    // Stored before it is acknowledged: the service is told only once the playlist is on this
    // device. In the other order, a failure between the two steps could lose it.
    const id = takePending(appStore, item);
    // Navigation waits for the acknowledgement, and is skipped if the user closed the screen in
    // the meantime.
    webPairing.ackPending(item.cloudId).then(
      () => open.current && goToSync(id),
      // The service still holds it as pending: the next opening finds it by its cloudId.
      () => undefined,
    );
  }, []);

  // Made on the first focus and kept: a playlist once taken stops polling for good on this screen.
  const poller = useRef<ReturnType<typeof createPendingPoller> | null>(null);
  // Polls only while the screen is focused; the cleanup stops it when another screen covers this
  // one or it closes. The inner `useCallback` is required, since a new function on each render
  // would stop and restart the poller every time.
  useFocusEffect(
    useCallback(() => {
      // `??=` creates the poller on the first focus only. Returning to the screen starts the same
      // object again, so what it remembers survives the pause.
      poller.current ??= createPendingPoller({ poll: webPairing.pollPending, onItem: take });
      // The cleanup stops this captured poller, the very one that was started, without reading the
      // ref again.
      const p = poller.current;
      p.start();
      return () => p.stop();
    }, [take]),
  );

  // With no history, as after a direct opening, the root route replaces this one so that the close
  // button still leads somewhere.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));

  // The spinner depends on `pairing` and the hint on `failed`. The key needs neither, so it is
  // readable from the first frame.
  return (
    <TvScreen>
      <View style={styles.page}>
        <TvColumn>
          <TvScreenHeader title="Add from your phone" onBack={close} preferred touchable />
        </TvColumn>
        <View style={styles.body}>
          <View style={styles.qrWell} testID="add-via-web-qr">
            {pairing ? (
              <View testID="add-via-web-qr-code" accessibilityLabel="QR code">
                <QrCode
                  value={addPlaylistUrl(WEB_URL, pairing.deviceCode, pairing.token)}
                  size={QR_SIZE}
                />
              </View>
            ) : (
              <ActivityIndicator size="large" color={TV.accentDeep} accessibilityLabel="Loading" />
            )}
          </View>
          <View style={styles.side}>
            <Text style={styles.title}>Scan with your phone</Text>
            <Text style={styles.line}>{`Or open ${portalName(WEB_URL)}/add and enter:`}</Text>
            <View style={styles.cells}>
              <View style={styles.cell}>
                <Text style={styles.cellLabel}>CODE</Text>
                <Text style={styles.cellValue} testID="add-via-web-code">
                  {pairing ? pairing.deviceCode : '····'}
                </Text>
              </View>
              <View style={styles.cell}>
                <Text style={styles.cellLabel}>KEY</Text>
                <Text style={styles.cellValue} testID="add-via-web-key">
                  {pairingKey}
                </Text>
              </View>
            </View>
            <Text style={[styles.hint, failed && styles.error]}>
              {failed ? PAIRING_ERROR : WAITING_HINT}
            </Text>
          </View>
        </View>
      </View>
    </TvScreen>
  );
}

/**
 * The box is plain white because the QR code draws its own background in the same white; a themed
 * colour would show a different ground while the code is loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 56, paddingTop: 36 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 48, paddingBottom: 56 },
  qrWell: {
    width: QR_SIZE,
    height: QR_SIZE,
    borderRadius: TVR.logo,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { flex: 1, gap: 14 },
  title: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text },
  line: { fontFamily: FONT.regular, fontSize: TVType.channel, color: TV.textDim },
  cells: { flexDirection: 'row', gap: 16, marginTop: 6 },
  cell: {
    minWidth: 170,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    borderWidth: 1,
    borderColor: TV.divider,
  },
  cellLabel: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    color: TV.textFaint,
    letterSpacing: 1.2,
  },
  cellValue: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
    color: TV.text,
    marginTop: 4,
    letterSpacing: 1,
  },
  hint: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 8 },
  error: { color: TV.danger },
});
