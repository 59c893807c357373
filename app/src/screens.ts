// The screens' loaders: a screen is loaded when first opened; one whose file is not there yet fails only when opened.
const screens = import.meta.glob([
  './pages/index/**/*.vue',
  '!./pages/index/login/login.vue',
  './pages/softUpdate/*.vue',
  './pages/component/Zc/SelectPage/accessoryPage.vue',
]);

export function loadScreen(route: string): Promise<unknown> {
  const load = screens[`./${route}.vue`];
  return load ? load() : Promise.reject(new Error(`The screen "${route}" is not built yet`));
}
