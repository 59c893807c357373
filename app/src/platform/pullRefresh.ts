// Vant's pull-down refresh, loaded by frameWidgets.ts with the first page that offers it.
import { PullRefresh } from 'vant';

export { PullRefresh };
