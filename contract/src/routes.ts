// What each API route answers with inside its `ok` envelope, by method and route pattern. The server's tests
// look every answer up here, so a route without an entry, or an answer the app would read differently, fails them.
import { z } from 'zod';

import {
  accessTokenAnswerSchema,
  citiesAnswerSchema,
  idAnswerSchema,
  messageAnswerSchema,
  pendingPostsSchema,
  postPageSchema,
  registrationAnswerSchema,
  signInAnswerSchema,
  versionAnswerSchema,
  voteAnswerSchema,
} from './answers.ts';
import {
  adminUserSchema,
  apiKeySchema,
  auditEntrySchema,
  compactMapSchema,
  feedbackItemSchema,
  followAnswerSchema,
  followedUpdateSchema,
  mapPostSchema,
  newApiKeySchema,
  postSchema,
  resolutionReportSchema,
  statisticsSummarySchema,
  statisticsTagSchema,
  statusMailSettingsSchema,
  tagSchema,
  timelineSchema,
  userPostSchema,
  userSchema,
} from './records.ts';

/** The marker of a route whose answers are not JSON (a page, an image). Its failures still are envelopes. */
export const notJson = 'not JSON';

export type RouteAnswer = z.ZodType | typeof notJson;

/** Moderators get whole accounts; the admin panel reads them as its own, smaller record. */
const listedUserSchema = z.intersection(adminUserSchema, userSchema);

/** The tags are read both as categories and as the statistics tab's legend. */
const listedTagSchema = z.intersection(tagSchema, statisticsTagSchema);

export const apiRoutes = {
  'POST /api/register': registrationAnswerSchema,
  'GET /api/verify-email': notJson,
  'POST /api/login': signInAnswerSchema,
  'POST /api/auth/google': signInAnswerSchema,
  'POST /api/resend-verification': messageAnswerSchema,
  'POST /api/token/refresh': accessTokenAnswerSchema,
  'POST /api/logout': messageAnswerSchema,
  'GET /api/me': userSchema,
  'PUT /api/me/password': signInAnswerSchema,
  'GET /api/me/status-mail': statusMailSettingsSchema,
  'PUT /api/me/status-mail': statusMailSettingsSchema,

  'GET /api/posts': postPageSchema,
  'GET /api/posts/my': postPageSchema,
  'GET /api/posts/voted': postPageSchema,
  'GET /api/posts/my/recently_approved': z.array(postSchema),
  'GET /api/posts/:id': postSchema,
  /** A redirect to the report's first photo under /uploads/. */
  'GET /api/posts/:id/photo': notJson,
  'DELETE /api/posts/:id': idAnswerSchema,
  'POST /api/posts': postSchema,
  'GET /api/tags': z.array(listedTagSchema),
  'GET /api/cities': citiesAnswerSchema,
  'POST /api/nearby_post': z.array(postSchema),
  'POST /api/increase_importance': voteAnswerSchema,
  'GET /api/map_posts': z.array(mapPostSchema),
  'GET /api/map_posts/compact': compactMapSchema,
  'GET /api/statistics': statisticsSummarySchema,

  'GET /api/users': z.array(listedUserSchema),
  'GET /api/users/:id/posts': z.array(userPostSchema),
  'PUT /api/users/:id/role': listedUserSchema,
  'DELETE /api/users/:id': idAnswerSchema,
  'PUT /api/users/:id/activate': idAnswerSchema,
  'DELETE /api/users/:id/permanent': idAnswerSchema,
  'GET /api/audit-log': z.array(auditEntrySchema),

  'GET /api/posts/pending': pendingPostsSchema,
  'POST /api/posts/:id/approve': postSchema,
  'POST /api/posts/:id/deny': idAnswerSchema,
  'GET /api/feedback': z.array(feedbackItemSchema),
  'GET /api/resolution-reports': z.array(resolutionReportSchema),
  'DELETE /api/resolution-reports/:id': idAnswerSchema,
  'POST /api/resolution-reports/:id/accept': idAnswerSchema,
  'POST /api/feedback': idAnswerSchema,
  'POST /api/posts/:id/resolution-report': idAnswerSchema,

  'POST /api/posts/:id/status': postSchema,
  'POST /api/posts/:id/reopen': postSchema,
  'GET /api/posts/:id/timeline': timelineSchema,
  'PUT /api/posts/:id/follow': followAnswerSchema,
  'DELETE /api/posts/:id/follow': followAnswerSchema,
  'GET /api/followed-updates': z.array(followedUpdateSchema),

  'GET /api/version': versionAnswerSchema,

  'GET /api/api-keys': z.array(apiKeySchema),
  'POST /api/api-keys': newApiKeySchema,
  'DELETE /api/api-keys/:id': idAnswerSchema,
} as const satisfies Record<string, RouteAnswer>;

export type ApiRoute = keyof typeof apiRoutes;
