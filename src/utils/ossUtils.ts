import { AppStatus } from '../apis/appStatus';
import { files } from '../platform/files';
import { Config, OssConfig, YzbOssConfig } from '../static/config';
import { DioUtils } from './dioUtils';

/** A file to upload: a path among the app's files, or the bytes themselves. */
export type UploadSource = string | Blob | Uint8Array;

function storageAddress(host: string, path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  const encoded = withSlash
    .split('/')
    .map((seg) => encodeURIComponent(seg))
    .join('/');
  return `${OssConfig.scheme}://${host}${encoded}`;
}

const bucketName = (host: string) => host.split('.')[0];

async function bodyOf(source: Exclude<UploadSource, string> | Blob): Promise<Blob> {
  return source instanceof Blob ? source : new Blob([source as BlobPart]);
}

/** Asks the server for a per-object authorisation, straight through the shared client. */
async function authorise(
  objectName: string,
  bucketHost?: string,
): Promise<{ date: string; authorization: string }> {
  const dio = DioUtils.dio;
  if (!dio) throw new Error('no client yet');
  // The headers left from the last request may be stale by now: sign this one afresh.
  const headers = AppStatus.hasLogin() ? await DioUtils.addDioHeaders() : undefined;
  const params: Record<string, string> = { filename: objectName, oss_type: 'new' };
  if (bucketHost) params.bucket_name = bucketName(bucketHost);
  const res = await dio.get(`${Config.domain}video_api/oss_header`, { params, headers });
  const data = (res.data as { data?: unknown })?.data;
  if (data === null || typeof data !== 'object') throw new Error('authorisation without data');
  const { date = '', authorization = '' } = data as { date?: unknown; authorization?: unknown };
  if (typeof date !== 'string' || typeof authorization !== 'string')
    throw new Error('authorisation not text');
  return { date, authorization };
}

async function put(
  host: string,
  path: string,
  source: UploadSource,
  contentType: string,
  auth: { date: string; authorization: string },
) {
  const url = storageAddress(host, path);
  // Browsers refuse to set Date (and Host); the store takes x-oss-date in its place.
  const headers = { 'x-oss-date': auth.date, Authorization: auth.authorization, 'content-type': contentType };
  const fs = files;
  if (typeof source === 'string' && fs.putFile) {
    // a phone sends an app file from the disk: a long video is never read whole
    const answer = await fs.putFile(source, url, headers);
    return answer.headers['content-md5'];
  }
  const body = typeof source === 'string' ? await fs.read(source) : await bodyOf(source);
  const res = await fetch(url, { method: 'PUT', headers, body });
  return res.headers.get('content-md5') ?? undefined;
}

/** Uploads to object storage; every write carries an authorisation the server issued for that object. */
export class OssUtils {
  /** Never fails: "" when anything went wrong, undefined when the store answered without a digest. */
  static async upload(
    objectName: string,
    source: UploadSource,
    bucketHost?: string | null,
    { uploadContentType }: { uploadContentType?: string | null } = {},
  ): Promise<string | undefined> {
    try {
      const counts = bucketHost != null && bucketHost !== '' ? bucketHost : undefined;
      const auth = await authorise(objectName, counts);
      return await put(
        counts ?? OssConfig.host,
        `/${objectName}`,
        source,
        uploadContentType ?? OssConfig.uploadContentType,
        auth,
      );
    } catch {
      return '';
    }
  }

  private static async picture(host: string, path: string, source: UploadSource) {
    const auth = await authorise(path.replace(/^\//, ''), host);
    return put(host, path, source, YzbOssConfig.uploadheaderPicContentType, auth);
  }

  static uploadYzbHeaderPic(objectName: string, source: UploadSource): Promise<string | undefined> {
    return OssUtils.picture(YzbOssConfig.headerPicHost, `/${objectName}`, source);
  }

  static uploadYzbFeedbackPic(objectName: string, bytes: Uint8Array | Blob): Promise<string | undefined> {
    return OssUtils.picture(YzbOssConfig.feedbackPicHost, `/${objectName}`, bytes);
  }

  static uploadYzbSpeechHeaderPic(
    objectName: string,
    source: UploadSource,
    { suppath }: { suppath?: string } = {},
  ): Promise<string | undefined> {
    return OssUtils.picture(YzbOssConfig.speechPicHost, suppath ?? `/${objectName}`, source);
  }
}
