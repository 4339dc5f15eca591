// What the neighbours' and the own evaluation lists share: the paged rows for the selected
// community, the user who may edit them, deleting one and showing one changed.
import { ref } from 'vue';
import { api, type EvaluationRow as EvaluationRowSchema, type Static } from '@quorva/contract';
import { request } from './request';
import { sameId } from './equality';
import { showToast } from './notices';
import { getSelectedCommunityId, getUser } from './session';
import { usePagedList } from './paged-list';

/** A row of the neighbours' and of the own evaluations. */
export type EvaluationRow = Static<typeof EvaluationRowSchema>;

export type ScoreField = 'serviceAttitude' | 'facilitySituation' | 'environmental' | 'satisfaction';

/** The four aspects every evaluation scores, in the order they are asked and shown. */
export const SCORES: readonly { field: ScoreField; label: string }[] = [
  { field: 'serviceAttitude', label: '物业保安门卫服务态度' },
  { field: 'facilitySituation', label: '物业维护小区设施情况' },
  { field: 'environmental', label: '物业维护小区环境情况' },
  { field: 'satisfaction', label: '你对物业的满意度' },
];

/** A page of rows for the community `vid` ('' when none is chosen). */
export type EvaluationPageCall = (page: { pageNum: number; pageSize: number }, vid: string) => Promise<{ rows: EvaluationRow[] }>;

export function useEvaluationList(pageCall: EvaluationPageCall) {
  // Read once when the screen opens.
  const vid = ref<number | string>('');
  const userId = ref<number | string>('');

  const list = usePagedList<EvaluationRow>(async (page) => {
    const res = await pageCall({ pageNum: page.pageNum, pageSize: page.pageSize }, String(vid.value));
    return res.rows;
  });

  // One removal at a time: a second tap on "删除" meanwhile would ask to remove it again.
  let removing = false;

  async function delItem(id: number) {
    if (removing) return;
    removing = true;
    try {
      await request(api.removeEvaluation, { id });
    } catch {
      return;
    } finally {
      removing = false;
    }
    showToast('删除成功');
    void list.reload();
  }

  /** An evaluation whose change the backend has taken; the list may have been reloaded meanwhile. */
  function replaceItem(row: EvaluationRow) {
    const index = list.items.value.findIndex((item) => sameId(item.id, row.id));
    if (index >= 0) list.items.value.splice(index, 1, row);
  }

  /** The screen calls it once, when it opens. */
  function load() {
    vid.value = getSelectedCommunityId();
    userId.value = getUser()?.userId ?? '';
    void list.reload();
  }

  return { list, vid, userId, delItem, replaceItem, load };
}
