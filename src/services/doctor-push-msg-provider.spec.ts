import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { FakeBackend, SentRequest } from '../testing/fake-backend';
import { MemoryPreferences } from '../testing/memory-preferences';
import { NoticeRecorder } from '../testing/notice-recorder';
import {
  DoctorPushMsgProvider,
  UNBOUND_NOTICE,
  doctorNotice,
  linkValue,
} from './doctor-push-msg-provider';
import { LocalStore } from './local-store';
import { ReplyRecord, RequestFailure } from './my-serives-provider';

describe('doctorNotice', () => {
  it('is the JSON text with its members in order, the link unencoded and the doctor id of its stored type', () => {
    expect(doctorNotice({ id: 1001, name: '林晓峰' }, '陈淑芬', 'da4b-7d48', 'oWx01')).toBe(
      '{"doctorname":"林晓峰","username":"陈淑芬","Openid":"oWx01",' +
        '"returnurl":"/VeltranoSystem/im/index.html?uuid=da4b-7d48&WeChatAlertTips=true&doctorId=1001&doctorName=林晓峰",' +
        '"uuid":"da4b-7d48","doctorId":1001}',
    );
    expect(JSON.parse(doctorNotice({ id: '1001', name: 'x' }, 'y', 7, 'o'))).toMatchObject({
      doctorId: '1001',
      uuid: 7,
    });
  });

  it('keeps a name from adding or cutting link parameters', () => {
    const url = JSON.parse(
      doctorNotice({ id: 1001, name: '王 医生&doctorId=9#x' }, 'y', 'u?1', 'o'),
    ).returnurl as string;
    const query = new URLSearchParams(url.split('?').slice(1).join('?'));
    expect([...query.keys()]).toEqual(['uuid', 'WeChatAlertTips', 'doctorId', 'doctorName']);
    expect([query.get('uuid'), query.get('doctorId'), query.get('doctorName')]).toEqual([
      'u?1',
      '1001',
      '王 医生&doctorId=9#x',
    ]);
  });
});

describe('linkValue', () => {
  it.each([
    ['Chinese and safe punctuation stay', '林晓峰·主任（全科）', '林晓峰·主任（全科）'],
    ['quotes', `王"医生'`, '王%22医生%27'],
    ['angle brackets and a backquote', '<b>`x`</b>', '%3Cb%3E%60x%60%3C/b%3E'],
    ['C0 controls and DEL', 'a\u0000b\u001bc\u007f', 'a%00b%1Bc%7F'],
    ['a C1 control', 'a\u0085b', 'a%C2%85b'],
    [
      'bidi overrides and isolates',
      '\u202e医生\u202c\u2067x\u2069',
      '%E2%80%AE医生%E2%80%AC%E2%81%A7x%E2%81%A9',
    ],
    ['bidi marks', '\u200e\u200f\u061c', '%E2%80%8E%E2%80%8F%D8%9C'],
    [
      'parameter breakers and white space',
      'a&b=c?d#e+f%g h\u3000',
      'a%26b%3Dc%3Fd%23e%2Bf%25g%20h%E3%80%80',
    ],
    ['a lone surrogate passes untouched instead of throwing', 'x\ud800', 'x\ud800'],
  ])('%s', (_case, value, link) => {
    expect(linkValue(value)).toBe(link);
  });

  it('reads back as the value it was made from', () => {
    const value = `王"<医生>\`\u0007\u202e&x=1`;
    expect(new URLSearchParams(`n=${linkValue(value)}`).get('n')).toBe(value);
  });
});

describe('DoctorPushMsgProvider', () => {
  let calls: SentRequest<unknown>[];
  let lookup: () => Observable<ReplyRecord>;
  let push: () => Observable<ReplyRecord>;
  let notices: string[];
  let durations: number[];
  let provider: DoctorPushMsgProvider;

  beforeEach(() => {
    // The binding lookup is a form, the notice to WeChat a JSON body.
    const backend = new FakeBackend<unknown>({
      operations: [
        'IndependentPostRequestInterface',
        'IndependentPostRequestInterfaceControlRequestHeader',
      ],
    });
    backend.respond = (r) =>
      r.operation === 'IndependentPostRequestInterface' ? lookup() : push();
    const recorder = new NoticeRecorder();
    [calls, notices, durations] = [backend.sent, recorder.shown, recorder.durations];
    push = () => of({ StatusCode: 1 });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        new MemoryPreferences().provider(),
        backend.provider(),
        recorder.provider(),
      ],
    });
    TestBed.inject(LocalStore).setDoctor({ id: 1001, name: '林晓峰' });
    provider = TestBed.inject(DoctorPushMsgProvider);
  });

  it('looks up the binding by uuid and, when bound, sends the notice as JSON; nothing is shown', () => {
    lookup = () => of({ StatusCode: '1', Data: { openId: 'oWx01' } });
    provider.UUidQueryUserWeChatOpenId('陈淑芬', 'u1');
    expect(calls.map((c) => [c.operation, c.path, c.showLoading])).toEqual([
      ['IndependentPostRequestInterface', '/zelk/queryUserInfoByUUID', false],
      ['IndependentPostRequestInterfaceControlRequestHeader', '/his/pushDoctorMSG', false],
    ]);
    expect(calls[0].fields).toEqual({ uuid: 'u1' });
    expect(calls[1].fields).toBe(
      doctorNotice({ id: 1001, name: '林晓峰' }, '陈淑芬', 'u1', 'oWx01'),
    );
    expect(notices).toEqual([]);
  });

  it.each([
    [
      'not bound',
      () => of({ StatusCode: 0, StatusDescription: '用户未绑定微信公众号', Data: null }),
    ],
    ['bound without an open id', () => of({ StatusCode: 1, Data: {} })],
    ['answered with a number 2', () => of({ StatusCode: 2, Data: { openId: 'o' } })],
  ])('%s: the five-second notice at the top, and no notice is pushed', (_case, answer) => {
    lookup = answer;
    provider.UUidQueryUserWeChatOpenId('赵大勇', 'u2');
    expect([notices, durations]).toEqual([[`top ${UNBOUND_NOTICE}`], [5000]]);
    expect(calls.map((c) => c.operation)).toEqual(['IndependentPostRequestInterface']);
  });

  it('a failed lookup says "网络异常" at the top', () => {
    lookup = () => throwError(() => new RequestFailure('connection'));
    provider.UUidQueryUserWeChatOpenId('陈淑芬', 'u1');
    expect([notices, durations]).toEqual([['top 网络异常'], [1800]]);
  });

  it.each([
    ['refused', () => of({ StatusCode: 0 })],
    ['failed', () => throwError(() => new RequestFailure('timeout'))],
  ])('a notice that is %s shows nothing', (_case, answer) => {
    lookup = () => of({ StatusCode: 1, Data: { openId: 'oWx01' } });
    push = answer;
    provider.UUidQueryUserWeChatOpenId('陈淑芬', 'u1');
    expect(notices).toEqual([]);
  });
});
