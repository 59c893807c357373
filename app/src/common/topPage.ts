import { getCurrentPages } from '@/platform/navigation';

/** The page on top of the stack and its area: the folder under "pages/index/" ("chat", "communication" ...). */
export function topPage(): { route: string; options: Record<string, string>; area: string } | undefined {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  return top && { ...top, area: top.route.replace(/^\//, '').split('/')[2] ?? '' };
}
