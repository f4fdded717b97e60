import { TeskButton } from '../kit/tesk-button';
import type { TeskIconName } from '../tesk-icon';

export interface ActionChipProps {
  icon: TeskIconName;
  label: string;
  onPress: () => void;
  /** The TV home's larger form, read from across the room. */
  large?: boolean;
}

/** A pill of a home action row: the phone's chips, or the TV's larger action buttons. */
export function ActionChip({ icon, label, onPress, large = false }: ActionChipProps) {
  return (
    <TeskButton preset={large ? 'largeChip' : 'chip'} icon={icon} label={label} onPress={onPress} />
  );
}
