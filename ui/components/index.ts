export {
  BackButton,
  RoundIconButton,
  type BackButtonProps,
  type RoundIconButtonProps,
} from './BackButton';
export { BrandLogo, BRAND_LOGO_ASPECT_RATIO, type BrandLogoProps } from './BrandLogo';
export {
  BUTTON_VARIANTS,
  Button,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
} from './Button';
export { Card, type CardProps, type CardTone } from './Card';
export { CharacterCounter, type CharacterCounterProps } from './CharacterCounter';
export { Chip, type ChipProps } from './Chip';
export { ErrorNotice, type ErrorNoticeProps } from './ErrorNotice';
export { FormError, type FormErrorProps } from './FormError';
export { Field, useFieldComplaint, type FieldProps } from './Field';
export { IconBadge, type IconBadgeProps, type IconBadgeTone, type IconDrawing } from './IconBadge';
export { LanguageSwitcher } from './LanguageSwitcher';
export {
  CheckBox,
  ChipRow,
  OptionChip,
  OptionRow,
  OptionTile,
  RadioList,
  selectionState,
  type CheckBoxProps,
  type OptionChipProps,
  type OptionProps,
  type OptionRole,
  type OptionRowProps,
  type OptionTileProps,
} from './Option';
export { LinkPressable, type LinkPressableProps } from './LinkPressable';
export {
  ProgressBar,
  clampFraction,
  type ProgressBarProps,
  type ProgressBarTone,
} from './ProgressBar';
export { RefreshButton, useRefreshControl, type RefreshProps } from './Refresh';
export { Screen, type ScreenProps } from './Screen';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { TabTitle, type TabTitleProps } from './TabTitle';
export { Touchable, type TouchableProps, type TouchableStyle } from './Touchable';
