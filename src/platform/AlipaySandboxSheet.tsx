import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../theme/designUnits';
import { SQColor } from '../theme/SQColor';
import { type SandboxOutcome, setSandboxChooser } from './alipaySandbox';

// A native sheet takes no taps while it slides in: the second tap of a double tap on the pay
// button would otherwise land on "取消支付", which sits where the pay button was.
export const ENTRANCE_MS = 400;

// The Alipay app's rarer ends, so that each of the app's paths can be walked by hand. They sit
// above "取消支付", which stays at the bottom, where the pay button was.
const RARE_ENDS: [SandboxOutcome, string][] = [
  ['unknown', '结果未知'],
  ['network', '网络出错'],
  ['duplicate', '重复请求'],
];

/** Plays the Alipay app's screen for the sandbox adapter while its page is open. */
export function AlipaySandboxSheet() {
  const [pending, setPending] = useState<(outcome: SandboxOutcome) => void>();
  const shownAt = useRef(0);

  useEffect(() => {
    let answer: ((outcome: SandboxOutcome) => void) | undefined;
    const remove = setSandboxChooser(
      () =>
        new Promise<SandboxOutcome>((resolve) => {
          answer?.('cancel');
          answer = resolve;
          shownAt.current = Date.now();
          setPending(() => resolve);
        }),
    );
    return () => {
      remove();
      // A page that closes mid-payment leaves nobody to pay: the payment is cancelled.
      answer?.('cancel');
    };
  }, []);

  const choose = (outcome: SandboxOutcome) => {
    if (Date.now() - shownAt.current < ENTRANCE_MS) return;
    pending?.(outcome);
    setPending(undefined);
  };

  return (
    <Modal transparent visible={pending !== undefined} animationType="fade" aria-label="支付宝沙箱">
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.title} accessibilityRole="header">
            支付宝沙箱
          </Text>
          <Text style={styles.note}>开发环境：由本地替身服务模拟支付宝付款</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确认支付"
            onPress={() => choose('success')}
            style={[styles.button, styles.pay]}
          >
            <Text style={styles.payText}>确认支付</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="处理中，稍后到账"
            onPress={() => choose('processing')}
            style={[styles.button, styles.processing]}
          >
            <Text style={styles.processingText}>处理中，稍后到账</Text>
          </Pressable>
          <View style={styles.rareRow}>
            {RARE_ENDS.map(([outcome, label]) => (
              <Pressable
                key={outcome}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => choose(outcome)}
                style={styles.rare}
              >
                <Text style={styles.rareText}>{label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消支付"
            onPress={() => choose('cancel')}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.cancelText}>取消支付</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    backgroundColor: SQColor.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    padding: 20,
    paddingBottom: 28,
  },
  // Alipay's blue on white (4.1:1) reads as large text only: bold and 19 px or more.
  title: {
    fontSize: textSize.large,
    fontWeight: 'bold',
    color: SQColor.alipayBlue,
    textAlign: 'center',
  },
  note: { marginTop: 8, fontSize: textSize.note, color: SQColor.gray, textAlign: 'center' },
  button: { marginTop: 14, height: 44, borderRadius: 22, justifyContent: 'center' },
  pay: { marginTop: 22, backgroundColor: SQColor.alipayBlue },
  processing: { borderWidth: 1, borderColor: SQColor.alipayBlue, backgroundColor: SQColor.white },
  cancel: { backgroundColor: SQColor.paper },
  payText: {
    color: SQColor.white,
    fontSize: textSize.large,
    textAlign: 'center',
    fontWeight: 'bold',
  },
  processingText: {
    color: SQColor.alipayBlue,
    fontSize: textSize.large,
    textAlign: 'center',
    fontWeight: 'bold',
  },
  cancelText: { color: SQColor.darkGray, fontSize: textSize.button, textAlign: 'center' },
  rareRow: { marginTop: 10, flexDirection: 'row', justifyContent: 'space-between' },
  rare: { flex: 1, marginHorizontal: 4, height: 36, borderRadius: 18, justifyContent: 'center' },
  rareText: { color: SQColor.darkGray, fontSize: textSize.body, textAlign: 'center' },
});
