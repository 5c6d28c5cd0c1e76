import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Controller } from '../../core/controller';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { useMessages } from '../../ui/MessageBar';
import type { AdminEvent, AdminState } from '../../data/AdminController';
import { adminStateMessage, applyAdminState, EMPTY_LISTS, type PanelLists } from './adminPanelModel';

interface Panel {
  /** The controller's last state: what the tabs and busy marks are drawn from. */
  readonly current: AdminState;
  readonly lists: PanelLists;
}

/**
 * The controller's current state together with the panel's own lists. Every state is applied to
 * the lists and shows its message in the order states arrive, before the tabs are drawn from it.
 * Sends the first load of users once subscribed.
 */
export function useAdminPanel(controller: Controller<AdminEvent, AdminState>): Panel {
  const t = useT();
  const { language } = useCurrentLanguage();
  const messages = useMessages();
  const [panel, setPanel] = useState<Panel>(() => ({ current: controller.state, lists: EMPTY_LISTS }));
  const latest = useRef({ t, messages, language });
  useLayoutEffect(() => {
    latest.current = { t, messages, language };
  });

  useEffect(() => {
    const unsubscribe = controller.subscribe((state) => {
      const message = adminStateMessage(state, latest.current.t, latest.current.language);
      // Moderators act quickly: each outcome replaces the one before, so none arrives late.
      if (message) latest.current.messages.latest[message.kind](message.text);
      setPanel((previous) => ({ current: state, lists: applyAdminState(previous.lists, state) }));
    });
    controller.add({ type: 'LoadUsers' });
    return unsubscribe;
  }, [controller]);

  return panel;
}
