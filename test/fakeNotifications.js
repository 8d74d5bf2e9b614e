// Every file of expo-notifications that the app imports, under jest: the fake platform's
// notifications (see fakeModules.tsx).
module.exports = require('./fakeModules').notificationsModule();
