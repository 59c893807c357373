export { default as navbar } from './navbar.vue';
export { navbarProps } from './props';
export type { NavbarProps } from './props';
export { NAVBAR_ENTRIES, STANDARD_ENTRY } from './entries';
export type { EntryKey, NavbarEntry } from './entries';
