import { passThrough } from '../model/ApiResult';
import { ArtOrder } from '../model/ArtOrder';
import { PageResult } from '../model/PageResult';
import { Request } from './request';
import { serviceCall } from './serviceCall';
import { UserManager } from './UserManager';

type Params = Record<string, unknown>;

const base = '/app/OrderNoAuth/v1.0';

// The user name is a UUID and goes into the address as it is.
const address = (path: string) =>
  `${base}/${path}?userName=${UserManager.getInstance().getAutoAuthUserName()}`;

/** Orders of this installation, filed under its user name. */
export class OrderClient {
  private constructor() {}

  static CreateOrder(body: Params) {
    return serviceCall(() => Request.post(address('submit'), body), passThrough);
  }

  static OrderDetail(params: Params) {
    return serviceCall(() => Request.get(address('detail'), params), ArtOrder.fromJson);
  }

  static OrderPage(params: Params) {
    return serviceCall(
      () => Request.get(address('page'), params),
      (page) => PageResult.fromJson(page, ArtOrder.fromJson),
    );
  }

  static AliPayOrderSubmit(body: Params) {
    return serviceCall(() => Request.post(address('alipay/submit'), body), passThrough);
  }

  static AliPayOrderVerify(body: Params) {
    return serviceCall(() => Request.post(address('alipay/verify'), body), passThrough);
  }
}
