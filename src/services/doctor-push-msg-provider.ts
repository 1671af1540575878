import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppConfig } from './app-config';
import { LocalStore } from './local-store';
import { MySerivesProvider } from './my-serives-provider';
import { handleReply, isRecord, statusCodeOk } from './reply-status';
import { reportAbsorbed } from '../platform/report-absorbed';
import { ToastProvider } from './toast-provider';

/** Shown for 5 s when a correspondent cannot be told through WeChat. */
export const UNBOUND_NOTICE = '用户未绑定微信公众号,无法正常接受消息通知';

/**
 * What a link parameter may not carry raw: what ends the value or starts another parameter,
 * quotes, angle brackets and backquotes (they break out of wherever the link is written),
 * control characters, and bidi controls (they make the link read differently than it goes).
 */
const LINK_UNSAFE =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /[%&#=?+\s"'<>`\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A link parameter as it goes into the notice's page address: Chinese stays Chinese, the unsafe rest is percent-encoded. */
export function linkValue(value: unknown): string {
  return String(value).replace(LINK_UNSAFE, percentBytes);
}

// encodeURIComponent leaves the apostrophe bare, so each UTF-8 byte is written out here.
function percentBytes(c: string): string {
  return [...new TextEncoder().encode(c)]
    .map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'))
    .join('');
}

/** The notice request as JSON text, members in the order the push service reads them. */
export function doctorNotice(
  doctor: { id: unknown; name?: unknown },
  username: string,
  uuid: string | number,
  openId: string,
): string {
  const doctorName = typeof doctor.name === 'string' ? doctor.name : '';
  const returnurl =
    `${AppConfig.VeltranoSystemConfig()}/im/index.html?uuid=${linkValue(uuid)}` +
    `&WeChatAlertTips=true&doctorId=${linkValue(doctor.id)}&doctorName=${linkValue(doctorName)}`;
  return JSON.stringify({
    doctorname: doctorName,
    username,
    Openid: openId,
    returnurl,
    uuid,
    doctorId: doctor.id,
  });
}

/** The WeChat open id of a binding reply (`Data.openId`), or "" when it names none. */
function openIdOf(reply: Record<string, unknown>): string {
  const data = reply['Data'];
  const openId = isRecord(data) ? data['openId'] : undefined;
  return typeof openId === 'string' ? openId : '';
}

/** Tells a correspondent through the WeChat official account that the doctor wrote. */
@Injectable({ providedIn: 'root' })
export class DoctorPushMsgProvider {
  private readonly service = inject(MySerivesProvider);
  private readonly store = inject(LocalStore);
  private readonly toast = inject(ToastProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** Looks up the correspondent's binding and, if bound, sends the notice. */
  UUidQueryUserWeChatOpenId(name: string, id: string | number): void {
    const api = AppConfig.AppConfigInterface();
    this.service
      .IndependentPostRequestInterface(api.pushHealthMSGqueryUserInfoByUUID, { uuid: id }, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          // A binding without an open id could not be delivered either.
          ok: (reply) => statusCodeOk(reply) && openIdOf(reply) !== '',
          toast: this.toast,
          success: (reply) => this.DoctorPushFun(name, id, openIdOf(reply)),
          refused: null,
          onRefused: () =>
            this.toast.showbottomAndtopAndMiddleTimeControlToast(UNBOUND_NOTICE, 'top', 5000),
        }),
      );
  }

  /** Sends the notice; its outcome is not shown. */
  DoctorPushFun(name: string, id: string | number, openId: string): void {
    const doctor = this.store.doctor();
    if (!doctor) return;
    const api = AppConfig.AppConfigInterface();
    this.service
      .IndependentPostRequestInterfaceControlRequestHeader(
        api.pushDoctorMSG,
        doctorNotice(doctor, name, id, openId),
        false,
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (!statusCodeOk(reply)) reportAbsorbed('wechat-notice', reply);
        },
        error: (err: unknown) => reportAbsorbed('wechat-notice', err),
      });
  }
}
