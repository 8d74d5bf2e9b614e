// The bundler tries each extension with the platform first ("dialogs.web.ts", then "dialogs.ts",
// then "dialogs.web.tsx"), so a web file beside dialogs.ts must end in .ts to be picked at all.
export { DialogHost, showAlert } from './webDialogHost';
