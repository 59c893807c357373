// Vant's toast, dialog and action sheet, which ui.ts loads with its first toast or modal rather than with the
// app's first load.
import { ActionSheet, allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant';

// A toast and the loading indicator are separate, so that hiding the loading never swallows a toast.
allowMultipleToast(true);

export { ActionSheet, closeDialog, showDialog, showLoadingToast, showToast };
