/**
 * Icons the Material Icons font of @expo/vector-icons lacks. `sd_card` in its outlined style is
 * drawn from the path of @material-design-icons/svg (outlined/sd_card.svg, Apache-2.0); a test
 * checks it against that package.
 */
import Svg, { Path } from 'react-native-svg';

export const SD_CARD_OUTLINED =
  'M18 2h-8L4 8v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 18H6V8.83L10.83 4H18v16zM9 7h2v4H9zm3 0h2v4h-2zm3 0h2v4h-2z';

export function SdCardOutlined({ size = 24, color = '#000000' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-sd-card-outlined" aria-hidden>
      <Path d={SD_CARD_OUTLINED} fill={color} />
    </Svg>
  );
}
