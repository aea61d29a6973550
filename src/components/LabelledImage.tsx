import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = Omit<ImageProps, 'style' | 'accessibilityLabel' | 'aria-label' | 'alt'> & {
  /** What screen readers say for the picture. */
  label: string;
  /** The picture's size and place. */
  style: StyleProp<ViewStyle>;
};

/**
 * A picture that screen readers read once, as an image with this label. The
 * label is on a box of the picture's size, and the picture itself has none:
 * react-native-web puts an Image's label on its outer box and on the picture
 * inside it too, and the browser hands both on, so the name was read twice.
 */
export function LabelledImage({ label, style, ...imageProps }: Props) {
  return (
    <View style={style} role="img" accessibilityLabel={label}>
      <Image {...imageProps} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The picture fills its box, by a size of its own: an Image of a bundled
  // asset is given the asset's width and height ahead of its style, on the web
  // (react-native-web's Image, `resolveAssetDimensions`) and on Android
  // (Libraries/Image/Image.android.js), and insets alone do not override them,
  // so a 512 × 512 logo stayed 512 × 512 over a 90 × 90 box.
  fill: { width: '100%', height: '100%' },
});
