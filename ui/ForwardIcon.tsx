import type { LucideProps } from 'lucide-react-native';

import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { ArrowLeft, ArrowRight, ChevronLeft, ChevronRight } from './lineIcons';

export interface ForwardIconProps extends Omit<LucideProps, 'ref'> {
  /** A chevron ("go to") or an arrow ("go on"). */
  shape?: 'chevron' | 'arrow';
}

/** The "go" sign of a row or button: it points to where the line ends, the left in a right-to-left language. */
export function ForwardIcon({ shape = 'chevron', testID, ...props }: ForwardIconProps) {
  const left = isRightToLeft(useAppLanguage().language);
  const Icon = shape === 'arrow' ? (left ? ArrowLeft : ArrowRight) : left ? ChevronLeft : ChevronRight;
  return <Icon {...props} testID={testID ?? `forward-${shape}-points-${left ? 'left' : 'right'}`} />;
}
