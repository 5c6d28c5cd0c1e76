import { useEffect, useState } from 'react';

import { useControllerState } from '../../core/useController';
import { useRootNavigation } from '../../core/useRootNavigation';
import { AdminController } from '../../data/AdminController';
import { ApiKeysController } from '../../data/ApiKeysController';
import { useAuthController } from '../../data/controllerContexts';
import { openPostDetail } from '../post/openPostDetail';
import { PhotoViewer } from '../post/PhotoViewer';
import { AdminPanelScreen } from './AdminPanelScreen';

interface Viewing {
  readonly photos: readonly string[];
  readonly index: number;
}

/**
 * The panel as a route of the root stack: a new controller for each opening, closed with the
 * screen; posts open in the detail by id (with a controller of their own), pictures in the viewer.
 */
export function AdminPanelRoute() {
  const navigation = useRootNavigation();
  const [controller] = useState(() => new AdminController());
  const [apiKeys] = useState(() => new ApiKeysController());
  const auth = useControllerState(useAuthController());
  const isAdmin = auth.type === 'AuthAuthenticated' && auth.user.isAdmin;
  const [viewing, setViewing] = useState<Viewing | null>(null);
  useEffect(
    () => () => {
      controller.close();
      apiKeys.close();
    },
    [controller, apiKeys],
  );

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };

  return (
    <>
      <AdminPanelScreen
        controller={controller}
        onOpenPost={(id) => openPostDetail(navigation, { id })}
        onOpenPhotos={(photos, index) => setViewing({ photos, index })}
        onClose={close}
        apiKeys={isAdmin ? apiKeys : undefined}
      />
      {viewing ? (
        <PhotoViewer photoUrls={viewing.photos} startIndex={viewing.index} onClose={() => setViewing(null)} />
      ) : null}
    </>
  );
}
