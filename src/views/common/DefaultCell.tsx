import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { Button } from './Button';

interface Props {
  title: string;
  image: ImageSourcePropType | undefined;
  onTap: () => void;
}

/** One row of a settings-style list: picture, title on one line, and a forward arrow. */
export function DefaultCell({ title, image, onTap }: Props) {
  const { w, sp } = useDesignUnits();
  return (
    <Button
      label={title}
      onPressed={onTap}
      child={
        <View style={[styles.row, { paddingHorizontal: w(space.l), height: w(52) }]}>
          {image ? <Image source={image} style={{ width: w(20), height: w(20) }} /> : null}
          <Text
            style={[styles.title, { marginLeft: w(space.m), fontSize: sp(textSize.line) }]}
            numberOfLines={1}
          >
            {title}
          </Text>
          <Ionicons name="chevron-forward" size={w(18)} color="rgba(0, 0, 0, 0.35)" />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: SQColor.darkGray, fontWeight: '500' },
});
