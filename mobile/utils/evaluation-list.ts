// What the neighbours' and the own evaluation lists share: the paged rows for the selected
// community, the user who may edit them, and deleting one.
import { ref } from 'vue';
import { onLoad } from '@/app/lifecycle';
import { request, type ApiResponse } from './request';
import { showToast } from './notices';
import { getSelectedCommunityId, getUser } from './session';
import { usePagedList } from './paged-list';

/** A row of "/dyt/app/qryEvaluateInfo" and "/app/dyt/info/evaluation/{vid}". */
export interface EvaluationRow {
  id: number | string;
  createTime?: string | null;
  /** The author's user id. */
  dytId?: number | string | null;
  serviceAttitude?: number | string | null;
  facilitySituation?: number | string | null;
  environmental?: number | string | null;
  satisfaction?: number | string | null;
  content?: string | null;
  measure?: string | null;
  fileUrl?: string | null;
  [field: string]: unknown;
}

export type ScoreField = 'serviceAttitude' | 'facilitySituation' | 'environmental' | 'satisfaction';

/** The four aspects every evaluation scores, in the order they are asked and shown. */
export const SCORES: readonly { field: ScoreField; label: string }[] = [
  { field: 'serviceAttitude', label: '物业保安门卫服务态度' },
  { field: 'facilitySituation', label: '物业维护小区设施情况' },
  { field: 'environmental', label: '物业维护小区环境情况' },
  { field: 'satisfaction', label: '你对物业的满意度' },
];

export type EvaluationPageCall = (page: { pageNum: number; pageSize: number }, vid: number | string) => Promise<ApiResponse>;

export function useEvaluationList(pageCall: EvaluationPageCall) {
  // Read once when the screen opens.
  const vid = ref<number | string>('');
  const userId = ref<number | string>('');

  const list = usePagedList<EvaluationRow>(async (page) => {
    const res = await pageCall({ pageNum: page.pageNum, pageSize: page.pageSize }, vid.value);
    return res.rows;
  });

  async function delItem(id: number | string) {
    try {
      await request({ url: '/app/dyt/remove/evaluation', method: 'get', data: { id } });
    } catch {
      return;
    }
    showToast('删除成功');
    void list.reload();
  }

  onLoad(() => {
    vid.value = getSelectedCommunityId();
    userId.value = getUser()?.userId ?? '';
    void list.reload();
  });

  return { list, vid, userId, delItem };
}
