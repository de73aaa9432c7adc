import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { lineHeight, pill, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { Dialog } from './Dialog';

export const REPORT_TITLE = '举报图片';
const REPORT_TEXT =
  '如果这张生成的图片含有违法或不当内容，请通过微信联系我们，并附上订单号，我们会尽快核实处理。';

/**
 * How to report a generated picture: the support contact and the order's id, shown until closed
 * and selectable, so that both can be copied.
 */
export function ReportSheet({ orderId, onClose }: { orderId: string; onClose: () => void }) {
  const { w, sp } = useDesignUnits();
  const text = { fontSize: sp(textSize.body), lineHeight: sp(lineHeight.body) };
  const row = (label: string, value: string) => (
    <View style={[styles.row, { marginTop: w(space.s) }]}>
      <Text style={[styles.label, text]}>{label}</Text>
      <Text selectable style={[styles.value, text]}>
        {value}
      </Text>
    </View>
  );
  return (
    <Dialog title={REPORT_TITLE} onClose={onClose}>
      <Text style={[styles.body, text]}>{REPORT_TEXT}</Text>
      {row('客服微信：', config.supportId)}
      {row('订单号：', orderId)}
      <Text style={[styles.hint, { fontSize: sp(textSize.small), marginTop: w(space.s) }]}>
        长按文字即可复制
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={[styles.close, { height: w(40), borderRadius: pill(w(40)), marginTop: w(space.xl) }]}
      >
        <Text style={[styles.closeText, { fontSize: sp(textSize.button) }]}>关闭</Text>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { color: SQColor.darkGray },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  label: { color: SQColor.gray },
  value: { color: SQColor.darkGray, fontWeight: 'bold', flexShrink: 1 },
  hint: { color: SQColor.gray },
  close: { alignItems: 'center', justifyContent: 'center', backgroundColor: SQColor.paper },
  closeText: { color: SQColor.darkGray },
});
