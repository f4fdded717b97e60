// The UI kit: the controls every screen is built from. Screens import from here.
export {
  Focusable,
  focusLooks,
  focusRingWidth,
  type FocusableProps,
  type FocusState,
} from './focusable';
export { TeskButton, type TeskButtonPreset, type TeskButtonProps } from './tesk-button';
export { TeskDialog, type TeskDialogProps } from './tesk-dialog';
export { TeskFocusGuide, type TeskFocusGuideProps } from './tesk-focus-guide';
export { TeskGrid, type TeskGridHandle, type TeskGridProps } from './tesk-grid';
export { TeskList, type ListItemState, type TeskListHandle, type TeskListProps } from './tesk-list';
export { TeskListRow, type TeskListRowProps } from './tesk-list-row';
export {
  TeskOptionsPanel,
  useOptionsPanel,
  type TeskOption,
  type TeskOptionsPanelProps,
} from './tesk-options-panel';
export { TeskSwitchRow, type TeskSwitchRowProps } from './tesk-switch-row';
export { TeskTextField, type TeskTextFieldProps } from './tesk-text-field';
export { formFactor, useFormFactor, type FormFactor } from './use-form-factor';
export { useRemoteKeys } from './use-remote-keys';
export type { RemoteKey, RemoteKeyEvent } from '@/platform/keys/remote-keys';
