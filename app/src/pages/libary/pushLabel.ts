// Which of the three 走水 pictures the signed-in user chose, as an index into zouLabelList.
import { getGowater } from '@/http/api'
import { isOk } from '@/http/request'

/** The index for the user's setting (1 to 3 picks 0 to 2, anything else 0); undefined after a failure, which is reported. */
export async function pushLabelIndex(report: (title: string) => void): Promise<number | undefined> {
  try {
    const res = await getGowater()
    if (!isOk(res)) {
      report(res.message || '获取走水图标失败')
      return undefined
    }
    const gowater = Number(res.data?.gowater ?? 0)
    return Number.isInteger(gowater) && gowater >= 1 && gowater <= 3 ? gowater - 1 : 0
  }
  catch {
    report('获取走水图标失败')
    return undefined
  }
}
