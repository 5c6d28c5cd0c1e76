import { useEffect, useState, type ReactNode } from 'react';

import type { Controller } from '../core/controller';
import { useControllerState } from '../core/useController';
import { VersionGateController, type VersionGateEvent, type VersionGateState } from '../data/VersionGateController';
import { appStatePlatform } from '../platform/appState';
import type { AppStatePlatform } from '../platform/appState/types';
import { isOpenableAddress, linkLauncher } from '../services/LinkLauncher';
import { UpdateDialog } from '../screens/about/UpdateDialog';
import { UpdateRequiredScreen } from '../screens/update/UpdateRequiredScreen';

interface Props {
  readonly children: ReactNode;
  readonly controller?: Controller<VersionGateEvent, VersionGateState>;
  readonly appState?: AppStatePlatform;
}

/**
 * The installed version against the server's: checked at start and each time the app comes back to the
 * foreground. A required update replaces the whole app with its screen; a newer version is offered once in a
 * dialog. (The web app is always the one the server serves: VersionGate.web has no gate.)
 */
export function VersionGate({ children, controller: given, appState = appStatePlatform }: Props) {
  const [controller] = useState(() => given ?? new VersionGateController());
  const state = useControllerState(controller);
  useEffect(() => {
    controller.add({ type: 'CheckVersion' });
    return appState.onForeground(() => controller.add({ type: 'CheckVersion' }));
  }, [controller, appState]);

  if (state.type === 'VersionUpdateRequired') return <UpdateRequiredScreen result={state.result} />;
  return (
    <>
      {children}
      <UpdateDialog
        result={state.type === 'VersionUpdateOffered' ? state.result : null}
        onLater={() => controller.add({ type: 'DismissUpdate' })}
        onUpdateNow={(result) => {
          controller.add({ type: 'DismissUpdate' });
          if (isOpenableAddress(result.updateUrl)) void linkLauncher().open(result.updateUrl.trim());
        }}
      />
    </>
  );
}
