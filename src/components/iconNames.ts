import type { IoniconsIconName } from '@react-native-vector-icons/ionicons';
import type { TextProps } from 'react-native';

/**
 * Every icon the app shows. The web build carries only these glyphs (web/iconFontPlugin.mjs), so
 * an icon is added here before it is used; the type refuses any other name.
 */
export const ICON_NAMES = [
  'add',
  'alert',
  'alert-circle-outline',
  'arrow-forward',
  'arrow-undo-outline',
  'camera',
  'camera-outline',
  'camera-reverse',
  'checkmark',
  'chevron-back',
  'chevron-down',
  'close',
  'ellipsis-horizontal',
  'git-compare-outline',
  'images-outline',
  'log-out-outline',
  'person-outline',
  'refresh',
  'scan-outline',
  'share-outline',
  'sparkles',
  'trash-outline',
  'videocam',
  'wallet-outline',
] as const satisfies readonly IoniconsIconName[];

export type IconName = (typeof ICON_NAMES)[number];

export type IconProps = Omit<TextProps, 'children'> & {
  name: IconName;
  size?: number;
  color?: string;
};
