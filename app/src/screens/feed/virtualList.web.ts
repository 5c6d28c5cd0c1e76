// The windowing library the web feed list draws with, loaded as a chunk of its own (see FeedList.web.tsx): it
// shares nothing with the app but React, so the sign-in path carries none of it.
export {
  defaultRangeExtractor,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
} from '@tanstack/react-virtual';
