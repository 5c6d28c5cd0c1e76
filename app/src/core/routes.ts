import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

import { linkPrefix } from './linkPrefix';

/** One report on the detail screen: its id, and the opener's handoff when there is one. */
export type PostDetailParams = {
  readonly id: number;
  /** Key of the opener's handoff (post, controller, result callback). */
  readonly handoff?: string;
};

/** The resolved-report form of one post. */
export type ResolutionReportParams = {
  readonly postId: number;
  /** Absent after a reload of the page: the post box is then empty. */
  readonly postText?: string;
};

/** What every tab screen receives: the shell's select-tab operation (the about tab uses it). */
export interface TabScreenProps {
  readonly selectTab: (index: number) => void;
}

/** Named routes of the root stack; each is also a URL path on the web. */
export type HomeTabParams = {
  Feed: undefined;
  Map: undefined;
  Statistics: undefined;
  Connect: undefined;
  About: undefined;
};

export type RootStackParams = {
  Home: NavigatorScreenParams<HomeTabParams> | undefined;
  /** The signed-in user's page, opened through `openProfile`. */
  Profile: undefined;
  Login: undefined;
  Register: undefined;
  /** The address the verification link went to; absent shows an empty line. */
  VerificationPending: { email?: string } | undefined;
  /** One report, opened through `openPostDetail`. */
  PostDetail: PostDetailParams;
  /** The report wizard, opened through `openReportWizard`; no URL of its own. */
  ReportWizard: undefined;
  /** For moderators and administrators; the backend refuses everyone else. */
  AdminPanel: undefined;
  Feedback: undefined;
  /** The resolved-report form of one post. */
  ResolutionReport: ResolutionReportParams;
};

export const linking: LinkingOptions<RootStackParams> = {
  prefixes: [linkPrefix()],
  config: {
    screens: {
      // The tabs live inside the home; their paths let a reload come back to the same tab.
      Home: {
        path: '',
        screens: { Feed: '', Map: 'map', Statistics: 'statistics', Connect: 'connect', About: 'about' },
      },
      Profile: 'profile',
      Login: 'login',
      Register: 'register',
      VerificationPending: 'verification-pending',
      PostDetail: { path: 'post/:id', parse: { id: Number } },
      AdminPanel: 'admin',
      Feedback: 'feedback',
      ResolutionReport: { path: 'post/:postId/resolved', parse: { postId: Number } },
    },
  },
};
