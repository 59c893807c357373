import { firstFailingRule, type VerifyFlags } from '@quorvane/protocol';
import type { OnlineOrderConfig, OnlineOrderData } from './onlineorderForm';

/** The toast of the first required-field rule the form fails, run by the shared rules; undefined when it passes. */
export function onlineOrderRefusal(verify: VerifyFlags, isEditProduct: string, order: OnlineOrderData, shown: OnlineOrderConfig): string | undefined {
  const record = {
    clientId: order.customername,
    agentHosp: order.hospital,
    agentHospName: shown.hospitalV,
    doctorName: shown.doctornameV,
    suffererName: order.patientname,
    clientGlideNo: order.ordernumber,
    modelType: order.modelType,
    products: order.processitem,
    clientTime: order.deliverydate,
    otherFiles: order.filelist,
  };
  return firstFailingRule(record, { verify, isEditProduct, agentShown: shown.hospitalshow })?.toast;
}
