import { translate } from '../../i18n';
import { openSettingsPage } from '../../platform/settingsPage';
import { ModalConfirm } from '../ModalConfirm';

export interface StoragePermissionProps {
  isOpen: boolean;
  onClose: () => void;
}

/** Asks for access to the gallery after it was refused: allowing opens the phone's settings page of the app. */
export function StoragePermission({ isOpen, onClose }: StoragePermissionProps) {
  return (
    <ModalConfirm
      isOpen={isOpen}
      title={translate('txt_permission_access')}
      content={translate('txt_permission_storage')}
      txtRight={translate('txt_allow').toUpperCase()}
      onConfirm={() => {
        onClose();
        void openSettingsPage();
      }}
      onCancel={onClose}
    />
  );
}
