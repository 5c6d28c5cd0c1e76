import { useT } from '../../core/strings/CurrentLanguage';
import { AppBar } from '../../ui/AppBar';

interface Props {
  readonly onRefresh: () => void;
  readonly onMyLocation: () => void;
}

/** The map tab's bar: its title, reloading the markers and going to the user's position. */
export function MapTopBar({ onRefresh, onMyLocation }: Props) {
  const t = useT();
  return (
    <AppBar
      title={t('map')}
      headline
      actions={[
        { icon: 'refresh', label: t('refresh'), onPress: onRefresh, testID: 'map-refresh' },
        { icon: 'my-location', label: t('my_location'), onPress: onMyLocation, testID: 'map-my-location' },
      ]}
    />
  );
}
