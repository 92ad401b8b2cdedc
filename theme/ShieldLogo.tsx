import Svg, { Circle, Path } from 'react-native-svg';

import { BrandColors } from './colors';

const SHIELD_LOGO_LABEL = 'Símbolo tecnológico da Quorlex';

interface Props {
  size?: number;
}

/** The shield: a navy shield with a green rim, a circuit line and three nodes. */
export function ShieldLogo({ size = 44 }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      accessible
      accessibilityRole="image"
      accessibilityLabel={SHIELD_LOGO_LABEL}
    >
      <Path
        d="M32 3 L56 12 V30 C56 45 46 55 32 61 C18 55 8 45 8 30 V12 Z"
        fill={BrandColors.navy}
        stroke={BrandColors.green}
        strokeWidth={3}
      />
      <Path
        d="M20 38 L28 30 L36 36 L46 24"
        fill="none"
        stroke={BrandColors.cyan}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Circle cx={20} cy={38} r={3.5} fill={BrandColors.greenBright} />
      <Circle cx={36} cy={36} r={3.5} fill={BrandColors.gold} />
      <Circle cx={46} cy={24} r={3.5} fill={BrandColors.greenBright} />
    </Svg>
  );
}
