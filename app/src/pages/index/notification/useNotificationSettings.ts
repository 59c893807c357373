/*
 * Loads the push settings into one reactive row per kind and sends single changes back. The
 * server's reply is the authority: both loading and flipping pass it through the same function.
 */
import { reactive } from 'vue';
import { PUSH_KINDS, isResult, type PushKind, type PushSettings } from '@quorvane/protocol';
import { getPushSettings, setPushSetting } from '@/common/api';
import { onLoad } from '@/platform/lifecycle';
import { showToast } from '@/platform/ui';

export const PUSH_LABELS: Record<PushKind, string> = {
  system: '系统消息',
  chat: '沟通消息',
  notice: '通知公告',
  accept: '接单通知',
  return: '退单通知',
  step: '生产进度',
  ship: '出货提醒',
};

export interface SettingRow {
  kind: PushKind;
  label: string;
  on: boolean;
}

/** The pushes the user gets, kept by the server so that they hold while the app is closed. */
export function useNotificationSettings(): { rows: SettingRow[]; flip(row: SettingRow, on: boolean): Promise<void> } {
  // Rows start as on, and stay so if the settings cannot be loaded.
  const rows = reactive(PUSH_KINDS.map((kind) => ({ kind, label: PUSH_LABELS[kind], on: true })));
  const take = (settings: PushSettings | undefined) => {
    // Only '0' means off; a kind absent from the reply counts as on.
    if (settings) for (const row of rows) row.on = settings[row.kind] !== '0';
  };

  onLoad(async () => {
    const reply = await getPushSettings();
    if (isResult(reply, 0)) take(reply.data);
  });

  return {
    rows,
    async flip(row, on) {
      // Shown before the server answers, so the switch reacts at once; a refusal below restores
      // the opposite value.
      row.on = on;
      const reply = await setPushSetting(row.kind, on ? '1' : '0');
      if (isResult(reply, 0)) {
        take(reply.data);
        return;
      }
      row.on = !on;
      showToast('设置失败');
    },
  };
}
