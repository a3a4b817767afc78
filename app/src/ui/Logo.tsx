/*
 * Draws the bundled logo image, scaled to fit whatever size the caller's style gives, with a
 * translated accessibility label.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { t } from '../i18n';

// Our own drawn mark (assets/logo.png).
const source = require('../../assets/logo.png');

export function Logo({ style }: { style?: StyleProp<ImageStyle> }) {
  return <Image source={source} style={style} resizeMode="contain" accessibilityLabel={t().common.logo} />;
}
