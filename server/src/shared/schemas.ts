// The one answer builder of the server; every shape comes from @qelmora/contract.

export function ok<T>(data: T) {
  return { code: 200, msg: '操作成功', success: true, data }
}
