import type { ExtractPublicPropTypes, PropType } from 'vue';

/** One member of a chat group as the drawer shows it. */
export interface Member {
  headimg: string;
  uname: string;
  userId: string | number;
}

export const flockmemberProps = {
  members: { type: Array as PropType<Member[]>, default: () => [] },
};

export type FlockmemberProps = ExtractPublicPropTypes<typeof flockmemberProps>;
