import { ContentCategory } from '../model/ContentCategory';
import { ContentInfo } from '../model/ContentInfo';
import { IdPhotoColor } from '../model/IdPhotoColor';
import { OssPolicy } from '../model/OssPolicy';
import { PageResult } from '../model/PageResult';
import { Request } from './request';
import { serviceCall } from './serviceCall';

type Params = Record<string, unknown>;

const base = '/app/AiArt/v1.0';

/** The content catalogue: templates, specifications, banners, colours and upload policies. */
export class ContentClient {
  private constructor() {}

  static ContentPage(params: Params) {
    return serviceCall(
      () => Request.get(`${base}/content/page`, params),
      (page) => PageResult.fromJson(page, ContentInfo.fromJson),
    );
  }

  static ContentCategoryPage(params: Params) {
    return serviceCall(
      () => Request.get(`${base}/category/page`, params),
      (page) => PageResult.fromJson(page, ContentCategory.fromJson),
    );
  }

  static GetIdPhotoBackColor() {
    return serviceCall(
      () => Request.get(`${base}/idPhoto/getIdPhotoBackColors`),
      IdPhotoColor.fromJson,
    );
  }

  static GetOssPolicy(params: Params) {
    return serviceCall(() => Request.get(`${base}/image/ossPolicy`, params), OssPolicy.fromJson);
  }
}
