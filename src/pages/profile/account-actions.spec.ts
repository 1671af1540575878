import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { PageNavigator } from '../../app/page-navigator';
import { CONTACTS_KEY, LocalStore } from '../../services/local-store';
import { VersionUpdateProvider } from '../../services/version-update-provider';
import { AccountActions } from './account-actions';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { STATE_WAIT } from '../../testing/state-wait';

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

describe('AccountActions', () => {
  let store: LocalStore;
  let actions: AccountActions;
  let dialogs: { options: Record<string, unknown>; press: (text: string) => void }[];
  let opened: { args: unknown[]; storedDoctor: unknown }[];
  let checks: boolean[];

  beforeEach(() => {
    dialogs = [];
    opened = [];
    checks = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        new MemoryPreferences().provider(),
        {
          provide: AlertController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              let dismiss!: (detail: { role?: string }) => void;
              const dismissed = new Promise<{ role?: string }>((r) => (dismiss = r));
              const press = (text: string) => {
                const button = (options['buttons'] as Button[]).find((b) => b.text === text)!;
                button.handler?.();
                dismiss({ role: button.role });
              };
              dialogs.push({ options, press });
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        },
        // What was stored at the moment the login page was asked for.
        {
          provide: PageNavigator,
          useValue: {
            open: async (...args: unknown[]) => (
              opened.push({ args, storedDoctor: store.doctor() }),
              true
            ),
          },
        },
        {
          provide: VersionUpdateProvider,
          useValue: { APPVersionUpdate: (explicit: boolean) => checks.push(explicit) },
        },
      ],
    });
    store = TestBed.inject(LocalStore);
    actions = TestBed.inject(AccountActions);
    store.setDoctor({ id: 1001, name: '林晓峰' });
    store.setLoginAccount({ OP_ID_NO: '430321198503150014' });
    store.setContacts([{ id: 'u1', name: '陈淑芬', content: '...', time: '2024-06-01 09:00:00' }]);
    store.setFlag('ISfromContractResident');
    store.setFlag('TabsSelectTwo');
  });

  const stored = () => [
    store.doctor(),
    store.loginAccount(),
    store.getItem(CONTACTS_KEY),
    store.hasFlag('ISfromContractResident'),
    store.hasFlag('TabsSelectTwo'),
  ];

  /** Starts the sign-out and waits until its dialog is on screen. */
  async function signOut(): Promise<{ done: Promise<void> }> {
    const done = actions.SignOutAccount();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1), STATE_WAIT);
    return { done };
  }

  it('asks with an empty title, the question and the two buttons', async () => {
    await signOut();
    const { header, message, buttons } = dialogs[0].options as {
      header: string;
      message: string;
      buttons: Button[];
    };
    expect([header, message, buttons.map((b) => b.text)]).toEqual([
      '',
      '确认退出当前账户?',
      ['取消', '好的'],
    ]);
  });

  it('"取消" leaves both stores as they were and opens nothing', async () => {
    const before = stored();
    const { done } = await signOut();
    dialogs[0].press('取消');
    await done;
    expect(stored()).toEqual(before);
    expect(opened).toEqual([]);
  });

  it('"好的" clears both stores, then opens a new login page as a return', async () => {
    const { done } = await signOut();
    dialogs[0].press('好的');
    await done;
    expect(stored()).toEqual([null, null, null, false, false]);
    expect(opened).toEqual([
      { args: ['AccountLoginPage', {}, { direction: 'back' }], storedDoctor: null },
    ]);
  });

  it('the version check is the explicit one', async () => {
    await actions.checkForUpdate();
    expect(checks).toEqual([true]);
  });
});
