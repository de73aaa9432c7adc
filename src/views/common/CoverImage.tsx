import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { assetImage } from '../../assetImages';
import { SQColor } from '../../theme/SQColor';
import { logger } from '../../utils/logger';

export type CoverFit = 'cover' | 'fitHeight';

interface Props {
  src: string;
  isNetwork: boolean;
  fit: CoverFit;
  /** The picture's text alternative (a record's title); without it the picture is decorative. */
  label?: string;
}

const contentFit: Record<CoverFit, ImageContentFit> = { cover: 'cover', fitHeight: 'contain' };

/** A network or asset picture with a loading ring, and the error picture when it fails. */
export function CoverImage({ src, isNetwork, fit, label }: Props) {
  logger.v(src, 'CoverImage:');
  const [failedSrc, setFailedSrc] = useState<string>();
  const [loadedSrc, setLoadedSrc] = useState<string>();
  if (src === '') return <View style={styles.fill} testID="cover-empty" />;

  const source = isNetwork ? { uri: src } : assetImage(src);
  if (!source || failedSrc === src) {
    return (
      <View style={[styles.fill, styles.error]} testID="cover-error">
        <Image
          source={assetImage('img/img-load-error.png')}
          style={styles.errorIcon}
          contentFit="contain"
          accessibilityLabel=""
        />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {loadedSrc !== src && (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <ActivityIndicator
            color={SQColor.primary}
            size="small"
            testID="cover-loading"
            aria-hidden
          />
        </View>
      )}
      <Image
        source={source}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit[fit]}
        cachePolicy="memory-disk"
        onLoad={() => setLoadedSrc(src)}
        onError={() => setFailedSrc(src)}
        accessible={label !== undefined}
        // An empty text alternative marks a decorative picture for screen readers.
        accessibilityLabel={label ?? ''}
        testID="cover-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  error: { backgroundColor: SQColor.paper, alignItems: 'center', justifyContent: 'center' },
  errorIcon: { width: 48, height: 48 },
});
