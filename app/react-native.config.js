// Notifee shows the notifications on Android only. On iOS its native part would take over the
// notification centre's delegate from expo-notifications, so it is not linked there.
module.exports = {
  dependencies: {
    '@notifee/react-native': { platforms: { ios: null } },
  },
};
