/*
 * Draws a pill-shaped button with an optional icon and a label, or a spinner while loading. A
 * variant picks colour roles from a table, the theme turns the roles into colours, and the result
 * goes to Touchable as style. Loading and disabled are merged into one inactive state that blocks
 * presses and dims the button.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { Text, useTheme, type ColorRoles } from '@/ui/theme';

import { Touchable, type TouchableProps } from './Touchable';

/**
 * The variant type is derived from this list, so a name added here fails to compile until it also
 * has a look in the table below.
 */
export const BUTTON_VARIANTS = [
  'primary',
  'secondary',
  'outline',
  'ghost',
  'light',
  'outlineLight',
] as const;

export type ButtonVariant = (typeof BUTTON_VARIANTS)[number];

export type ButtonSize = 'md' | 'sm';

/**
 * The omitted properties are those the button redefines or works out itself; dimmed follows from
 * its state and cannot be passed.
 */
export interface ButtonProps extends Omit<
  TouchableProps,
  'children' | 'style' | 'disabled' | 'dimmed'
> {
  label: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  /** Drawn before the label. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Colours are named by role, so a look follows the scheme. A missing fill means transparent, a
 * missing border means width 0.
 */
interface VariantLook {
  fill?: keyof ColorRoles;
  text: keyof ColorRoles;
  border?: keyof ColorRoles;
}

const VARIANT_LOOKS = {
  primary: { fill: 'primary', text: 'onPrimary' },
  secondary: { fill: 'secondary', text: 'onSecondary' },
  outline: { text: 'onSurface', border: 'border' },
  ghost: { text: 'primary' },
  light: { fill: 'surface', text: 'primary' },
  outlineLight: { text: 'onPrimary', border: 'onPrimary' },
} as const satisfies Record<ButtonVariant, VariantLook>;

const SMALL_HEIGHT = 40;
const BORDER_WIDTH = 1.5;

/**
 * Gives transparent when there is no role, and also when the role's value in the theme is not a
 * string.
 */
function colorOf(colors: Readonly<ColorRoles>, role: keyof ColorRoles | undefined) {
  const value = role ? colors[role] : undefined;
  return typeof value === 'string' ? value : 'transparent';
}

export function Button({
  label,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  fullWidth = false,
  icon,
  style,
  ...rest
}: ButtonProps) {
  const { colors, spacing, radius, touchTarget } = useTheme();
  // The wider type lets fill and border be read for any variant, although some table entries lack
  // them.
  const look: VariantLook = VARIANT_LOOKS[variant];
  const inactive = disabled || loading;
  const textColor = colorOf(colors, look.text);
  const small = size === 'sm';

  // Order matters here: a caller's accessibilityLabel in rest replaces the label, whereas role,
  // state and disabled come after rest and cannot be overridden. In the style list the caller's
  // style is last and wins. The accessibility label keeps the button named while the spinner hides
  // its text.
  return (
    <Touchable
      accessibilityLabel={label}
      {...rest}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      dimmed={inactive}
      style={[
        {
          minHeight: small ? SMALL_HEIGHT : touchTarget.min,
          paddingHorizontal: small ? spacing.md : spacing.lg,
          borderRadius: radius.full,
          backgroundColor: colorOf(colors, look.fill),
          borderWidth: look.border ? BORDER_WIDTH : 0,
          borderColor: colorOf(colors, look.border),
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: spacing.xs,
        },
        fullWidth ? { alignSelf: 'stretch' } : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={textColor} />
      ) : (
        <>
          {icon}
          <Text variant={small ? 'labelMedium' : 'labelLarge'} color={textColor}>
            {label}
          </Text>
        </>
      )}
    </Touchable>
  );
}
