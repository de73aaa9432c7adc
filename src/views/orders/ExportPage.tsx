import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EXPORT_PRESETS, type ExportTarget, targetProblem } from '../../model/exportPresets';
import type { PageProps } from '../../navigation/routes';
import { kbText } from '../../state/exportPicture';
import { usePictureExport } from '../../state/usePictureExport';
import { pill, radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { Loading } from '../../utils/overlay';
import { PillButton } from '../common/PillButton';
import { TitleBar } from '../common/TitleBar';
import { EXPORT_TITLE } from './exportTitle';

const CUSTOM = '自定义';

type Field = 'widthPx' | 'heightPx' | 'minKb' | 'maxKb' | 'dpi';
const FIELDS: [Field, string][] = [
  ['widthPx', '宽（像素）'],
  ['heightPx', '高（像素）'],
  ['minKb', '最小（KB）'],
  ['maxKb', '最大（KB）'],
  ['dpi', 'DPI'],
];

const targetText = (t: ExportTarget) =>
  `${t.widthPx}×${t.heightPx} 像素 · ${t.minKb}–${t.maxKb} KB · ${t.format.toUpperCase()} · ${t.dpi} DPI`;

function dataUri(bytes: Uint8Array, png: boolean): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:image/${png ? 'png' : 'jpeg'};base64,${btoa(binary)}`;
}

/** A paid ID photo made into the file a portal asks for: its pixels, KB range and DPI. */
export function ExportPage({ route }: PageProps<'Export'>) {
  const { address, dpi } = route.params;
  const picture = usePictureExport(address);
  const insets = useSafeAreaInsets();
  const { w, sp } = useDesignUnits();
  const [chosen, setChosen] = useState(EXPORT_PRESETS[0].name);
  const [custom, setCustom] = useState<Record<Field, string>>({
    widthPx: '295',
    heightPx: '413',
    minKb: '20',
    maxKb: '100',
    dpi: String(dpi > 0 ? dpi : 300),
  });
  const [png, setPng] = useState(false);
  const preset = EXPORT_PRESETS.find((p) => p.name === chosen);

  const target = (): ExportTarget =>
    preset ?? {
      widthPx: Number(custom.widthPx),
      heightPx: Number(custom.heightPx),
      minKb: Number(custom.minKb),
      maxKb: Number(custom.maxKb),
      dpi: Number(custom.dpi),
      format: png ? 'png' : 'jpeg',
    };

  const make = () => {
    const wanted = target();
    const problem = targetProblem(wanted);
    if (problem) return Loading.toast(problem);
    void picture.run(() => picture.make(wanted));
  };

  const chip = (name: string) => (
    <Pressable
      key={name}
      role="radio"
      aria-checked={name === chosen}
      accessibilityLabel={name}
      onPress={() => setChosen(name)}
      style={[
        styles.chip,
        name === chosen && styles.chosen,
        { paddingHorizontal: w(space.m), height: w(32), borderRadius: pill(w(32)) },
      ]}
    >
      <Text
        style={[
          styles.chipText,
          name === chosen && styles.chosenText,
          { fontSize: sp(textSize.note) },
        ]}
      >
        {name}
      </Text>
    </Pressable>
  );

  const { result } = picture;
  // A new file is shown below the form: bring it into view.
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    if (result) scroll.current?.scrollToEnd({ animated: true });
  }, [result]);
  const body = { fontSize: sp(textSize.note) };
  return (
    <View style={styles.page} role="main">
      <TitleBar title={EXPORT_TITLE} />
      <ScrollView
        ref={scroll}
        contentContainerStyle={{
          padding: w(space.l),
          gap: w(space.m),
          paddingBottom: insets.bottom + w(space.xxl),
        }}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.note, body]}>
          下列为各报名网站要求的示例，网站会不时调整，请以报名页面的最新说明为准。
        </Text>
        <View style={[styles.chips, { gap: w(space.s) }]} role="radiogroup" aria-label="报名要求">
          {[...EXPORT_PRESETS.map((p) => p.name), CUSTOM].map(chip)}
        </View>
        {preset ? (
          <View
            style={[
              styles.box,
              { padding: w(space.m), borderRadius: w(radius.m), gap: w(space.xs) },
            ]}
          >
            <Text style={[styles.strong, body]}>{targetText(preset)}</Text>
            <Text style={[styles.note, { fontSize: sp(textSize.small) }]}>
              {`来源：${preset.source}（${preset.checked} 整理，仅供参考）`}
            </Text>
          </View>
        ) : (
          <View
            style={[
              styles.box,
              { padding: w(space.m), borderRadius: w(radius.m), gap: w(space.s) },
            ]}
          >
            {FIELDS.map(([field, label]) => (
              <View key={field} style={styles.row}>
                <Text style={[styles.label, body, { width: w(96) }]}>{label}</Text>
                <TextInput
                  value={custom[field]}
                  onChangeText={(text) =>
                    setCustom((c) => ({ ...c, [field]: text.replace(/[^0-9]/g, '') }))
                  }
                  accessibilityLabel={label}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  style={[
                    styles.input,
                    body,
                    { height: w(32), borderRadius: w(radius.s), paddingHorizontal: w(space.s) },
                  ]}
                />
              </View>
            ))}
            <View style={styles.row}>
              <Text style={[styles.label, body, { width: w(96) }]}>格式</Text>
              <View style={[styles.chips, { gap: w(space.s) }]} role="radiogroup" aria-label="格式">
                {(['JPEG', 'PNG'] as const).map((name) => {
                  const on = (name === 'PNG') === png;
                  return (
                    <Pressable
                      key={name}
                      role="radio"
                      aria-checked={on}
                      accessibilityLabel={name}
                      onPress={() => setPng(name === 'PNG')}
                      style={[
                        styles.chip,
                        on && styles.chosen,
                        { paddingHorizontal: w(space.m), height: w(32), borderRadius: pill(w(32)) },
                      ]}
                    >
                      <Text style={[styles.chipText, on && styles.chosenText, body]}>{name}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          </View>
        )}
        <PillButton label="生成照片" height={44} busy={picture.busy} onPress={make} />
        {result && (
          <View
            style={[
              styles.box,
              styles.result,
              { padding: w(space.m), borderRadius: w(radius.m), gap: w(space.s) },
            ]}
            testID="export-result"
          >
            <Image
              source={{ uri: dataUri(result.file, result.facts.format === 'png') }}
              accessibilityLabel="导出的照片"
              resizeMode="contain"
              style={{ width: w(150), height: w(200) }}
            />
            <Text style={[styles.strong, body]} testID="export-measured">
              {`实测：${result.facts.width}×${result.facts.height} 像素 · ${kbText(result.file.length)} · ${result.facts.dpi ?? '未标注'} DPI`}
            </Text>
            <Text
              style={[result.status === 'inRange' ? styles.ok : styles.warn, body]}
              accessibilityLiveRegion="polite"
            >
              {result.message}
            </Text>
            {result.status === 'inRange' && (
              <PillButton
                label="保存照片"
                variant="secondary"
                height={40}
                style={{ alignSelf: 'stretch' }}
                onPress={() => void picture.save()}
              />
            )}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  note: { color: SQColor.gray },
  strong: { color: SQColor.darkGray, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: SQColor.primary,
    backgroundColor: SQColor.white,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: SQColor.primary },
  chipText: { color: SQColor.darkGray },
  chosenText: { color: SQColor.white, fontWeight: 'bold' },
  box: { backgroundColor: SQColor.tipsBox },
  result: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: SQColor.darkGray },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: SQColor.lightGray,
    backgroundColor: SQColor.white,
    color: SQColor.darkGray,
    paddingVertical: 0,
  },
  ok: { color: SQColor.darkGray, textAlign: 'center' },
  warn: { color: SQColor.darkGray, fontWeight: 'bold', textAlign: 'center' },
});
