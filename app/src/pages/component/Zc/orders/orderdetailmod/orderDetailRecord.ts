import { beserverpath } from '@/common/address';
import { QUADRANTS, toToothRecord, type Quadrant } from '@/pages/component/Zc/entry/ToothPosition/toothRecord';

type Id = string | number;
type Shown = string | number | null;

/** One product of an order; the four quadrant texts are those of the tooth-position widgets. */
export type ProductLine = Partial<Record<Quadrant, string | null>> & {
  productId?: Id;
  productName?: string;
  amount?: Shown;
  price?: Shown;
};

export interface ProductionStep {
  processId?: Id;
  pathName?: string;
  userName?: string;
  /** When the step was recorded as done; empty or absent while it is pending. */
  scanTime?: string | null;
}

/** The `data` of the order detail operations; every field is shown as the server sends it. */
export interface OrderDetailRecord {
  glideNo?: Shown;
  formTypeStr?: string;
  suffererName?: string;
  clientName?: string;
  doctorName?: string;
  acceptTime?: string;
  requestTime?: string;
  sendTime?: string;
  operationer?: string;
  boxNumber?: Shown;
  processRemark?: string;
  accessory?: string;
  expressCompany?: string;
  expressNumber?: Shown;
  products?: ProductLine[] | null;
  showMoneyPower?: boolean;
  orderMoney?: Shown;
  toothColor?: string;
  /** Full addresses of the pictures. */
  photos?: string[] | null;
  /** Server paths of the design files. */
  cads?: string[] | null;
  /** Server paths of the reports. */
  reports?: string[] | null;
  flowStateStr?: string;
  flows?: ProductionStep[] | null;
  /** A token that reads this one order only; shared cards carry it instead of the session. */
  shareToken?: string;
}

/** The `detail` of the tooth-position display widget: the four quadrant texts, lt, rt, lb, rb. */
export function toothDetail(line: ProductLine): string[] {
  const tooth = toToothRecord(line);
  return QUADRANTS.map((quadrant) => tooth[quadrant]);
}

/** The unit prices and the total: only for a user who may see money, and never in a shared order. */
export function showsPrices(record: OrderDetailRecord, isShare: boolean): boolean {
  return record.showMoneyPower === true && !isShare;
}

export function isStepDone(step: ProductionStep): boolean {
  return step.scanTime !== undefined && step.scanTime !== null && step.scanTime !== '';
}

/** The text after the last "/" of a server path; empty when the path has none. */
export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(slash + 1);
}

/** Where a stored file is fetched: the server base URL, "/" and its path. */
export function serverFileUrl(path: string): string {
  return `${beserverpath()}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export interface CaseFiles {
  photos: string[];
  cads: string[];
  reports: string[];
  /** Listed by the pickers; the same position as the path they name. */
  cadNames: string[];
  reportNames: string[];
}

export function caseFilesOf(record: OrderDetailRecord): CaseFiles {
  const cads = record.cads ?? [];
  const reports = record.reports ?? [];
  return {
    photos: record.photos ?? [],
    cads,
    reports,
    cadNames: cads.map(fileNameOf),
    reportNames: reports.map(fileNameOf),
  };
}
