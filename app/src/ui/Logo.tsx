import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { t } from '../i18n';

// Our own drawn mark, lossless WebP (under half the PNG it was drawn as).
const source = require('../../assets/logo.webp');

export function Logo({ style }: { style?: StyleProp<ImageStyle> }) {
  return <Image source={source} style={style} resizeMode="contain" accessibilityLabel={t().common.logo} />;
}
