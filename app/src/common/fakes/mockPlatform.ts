// A test file's first import: every platform module the service core reaches is replaced by the fakes.
// It must come first because its mocks are registered when it loads, before the later imports load.
import { vi } from 'vitest';

vi.mock('@/platform/storage', async () => (await import('./platform')).storage);
vi.mock('@/platform/credentials', async () => (await import('./platform')).credentials);
vi.mock('@/platform/navigation', async () => (await import('./platform')).navigation);
vi.mock('@/platform/ui', async () => (await import('./platform')).ui);
vi.mock('@/platform/http', async () => (await import('./platform')).http);
vi.mock('@/platform/system', async () => (await import('./platform')).system);
vi.mock('@/platform/push', async () => (await import('./platform')).push);
vi.mock('@/platform/runtime', async () => (await import('./platform')).runtime);
vi.mock('@/platform/permissions', async () => (await import('./platform')).permissions);
vi.mock('@/platform/events', async () => (await import('./platform')).events);
vi.mock('@/platform/tabbar', async () => (await import('./platform')).tabbar);
vi.mock('@/platform/socket', async () => (await import('./platform')).socket);
