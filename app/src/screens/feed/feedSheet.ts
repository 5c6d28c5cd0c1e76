/** The web feed's class sheet; native lists style their rows themselves. */
export function installFeedSheet(): void {}
