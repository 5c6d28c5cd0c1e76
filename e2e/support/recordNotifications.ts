/**
 * A page script that records every notification the page shows (title, body, tag) in
 * `window.shownNotifications` and its pictures (icon, image) at the same index in `window.shownPictures`, keeps the browser's own working behind it, and lets the test click
 * the i-th one with `window.clickNotification(i)` as the user would.
 * Plain text: tsx would otherwise wrap a function in helpers the page does not have.
 */
export const RECORD_NOTIFICATIONS = `
  (() => {
    const Original = window.Notification;
    const shown = [];
    const pictures = [];
    const instances = [];
    class Recorded extends Original {
      constructor(title, options) {
        super(title, options);
        shown.push({ title, body: options && options.body, tag: options && options.tag });
        pictures.push({ icon: options && options.icon, image: options && options.image });
        instances.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: () => Original.requestPermission() });
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    Object.defineProperty(window, 'shownNotifications', { value: shown });
    Object.defineProperty(window, 'shownPictures', { value: pictures });
    Object.defineProperty(window, 'clickNotification', {
      value: (index) => instances[index].dispatchEvent(new Event('click')),
    });
  })();
`;
