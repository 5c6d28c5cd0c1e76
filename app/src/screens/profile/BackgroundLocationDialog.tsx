import { useT } from '../../core/strings/CurrentLanguage';
import { BACKGROUND_LOCATION_DIALOG } from '../../services/alertsSwitch';
import { Dialog } from '../feed/Dialog';

/** Asks the user to allow location "all the time"; any way of closing it other than "Open Settings" is a no. */
export function BackgroundLocationDialog({
  visible,
  onAnswer,
}: {
  readonly visible: boolean;
  readonly onAnswer: (openSettings: boolean) => void;
}) {
  const t = useT();
  return (
    <Dialog
      visible={visible}
      title={t(BACKGROUND_LOCATION_DIALOG.titleKey)}
      onDismiss={() => onAnswer(false)}
      testID="background-location-dialog"
      actions={[
        {
          label: t(BACKGROUND_LOCATION_DIALOG.cancelKey),
          onPress: () => onAnswer(false),
          testID: 'background-location-cancel',
        },
        {
          label: t(BACKGROUND_LOCATION_DIALOG.confirmKey),
          onPress: () => onAnswer(true),
          testID: 'background-location-open-settings',
        },
      ]}
    >
      {t(BACKGROUND_LOCATION_DIALOG.messageKey)}
    </Dialog>
  );
}
