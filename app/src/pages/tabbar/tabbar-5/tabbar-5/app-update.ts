import { isNewerVersion } from '@/lib/version-order'
import type { PageContext } from '@/context/page-context'

export const VERSION_CHECK = 'base/check_version'

export const UPDATE_TEXT = {
  notOnWifi: '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。',
  onWifi: '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。',
  installed: '更新成功',
  failed: '安装失败',
} as const

export const NOTICE_MS = 5000
export const RESULT_MS = 1500

/**
 * Where a package may come from: https anywhere (the signature, not the address, decides what
 * installs), or the app's own origin, which already serves the app itself.
 */
export function isAcceptedPackageUrl(value: unknown, appOrigin: string): value is string {
  if (typeof value !== 'string' || value === '') return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.username !== '' || url.password !== '') return false
  return url.protocol === 'https:' || url.origin === appOrigin
}

type UpdateServices = Pick<PageContext, 'api' | 'toast' | 'platform'>

/**
 * The update check, run once the installed version is known. Only a version strictly newer
 * than the installed one goes on; a reply without one stops here. One update runs at a time
 * in the whole app: while one downloads or installs, a showing of the tab checks nothing.
 */
export function checkForUpdate(ctx: UpdateServices, installed: string): void {
  const { platform, toast } = ctx
  if (platform.updateRun.busy) return
  void ctx.api.get<unknown>(VERSION_CHECK, (reply) => {
    if (!isNewerVersion(reply.data, installed)) return
    const packageUrl = reply.wgt_url
    if (!isAcceptedPackageUrl(packageUrl, platform.appInfo.origin)) return
    if (platform.network.kind() !== 'wifi') {
      toast.centred(UPDATE_TEXT.notOnWifi, { durationMs: NOTICE_MS })
      return
    }
    if (!platform.updateRun.begin()) return
    toast.centred(UPDATE_TEXT.onWifi, { durationMs: NOTICE_MS })
    void downloadAndInstall(ctx, packageUrl).finally(() => platform.updateRun.end())
  })
}

async function downloadAndInstall({ platform, toast }: UpdateServices, packageUrl: string): Promise<void> {
  const download = await platform.downloader.download(packageUrl)
  // No answer, or any status but 200: the check ends without a message.
  if (download?.status !== 200) return
  if ((await platform.installer.install(download.file)) === 'success') toast.success(UPDATE_TEXT.installed, { durationMs: RESULT_MS })
  else toast.centred(UPDATE_TEXT.failed, { durationMs: RESULT_MS })
}
