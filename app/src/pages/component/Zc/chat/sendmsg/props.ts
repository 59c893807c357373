import type { ExtractPublicPropTypes, PropType } from 'vue';

/** A member as the mention list offers it. */
export interface MemberChoice {
  uname: string;
  userId: string | number;
}

export const sendmsgProps = {
  /** The frame's view of the "+" panel: false closes it. */
  pispanel: { type: Boolean, default: false },
  /** The group's members, for mentions. */
  aPanelData: { type: Array as PropType<MemberChoice[]>, default: () => [] },
};

export type SendmsgProps = ExtractPublicPropTypes<typeof sendmsgProps>;
