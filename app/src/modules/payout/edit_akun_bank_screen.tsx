/*
 * Draws the form for the bank account that withdrawals go to, and saves what the user enters. The
 * first frame asks the controller for the bank list and the summary; the account found in the
 * summary is copied into local state, and from then on the inputs work on that copy. A save runs
 * the copy through `rekeningProblems`, and only a form without problems goes on to the controller,
 * behind a progress dialog. Success closes the screen with the result true; a failed save leaves
 * the form open as typed.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { showProgressDialog } from '../../widget/dialogs';
import { FormPage } from '../../widget/form_page';
import { showErrorSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { LoadError } from '../../widget/load_error';
import { SelectField } from '../../widget/select_field';
import { TextFieldBox } from '../../widget/text_field_box';
import { runWrite } from '../../widget/write_outcome';
import { HOLDER_MAX, rekeningProblems, type RekeningProblems } from './payout_rules';
import { SaldoController } from './saldo_controller';
import './payout_screens.css';

// Registers the `ion-progress-bar` element with the browser; unregistered, the tag below would
// draw nothing.
defineProgressBar();

/** The user's payout account: the bank, the account number and the holder's name, saved on the server. */
export const EditAkunBankScreen = observer(function EditAkunBankScreen() {
  const screen = useScreen();
  const [controller] = useState(() => find(SaldoController));
  // Only the code is kept, not the bank itself, so a saved account can fill it in before the bank
  // list has arrived.
  const [bankCode, setBankCode] = useState<string | null>(null);
  const [accountNumber, setAccountNumber] = useState('');
  const [accountHolder, setAccountHolder] = useState('');
  const [problems, setProblems] = useState<RekeningProblems>({});
  const [saving, setSaving] = useState(false);
  // The tap that saves may come twice in one frame; only the first is sent.
  const sending = useRef(false);
  // A ref, since no drawing depends on it. It is never set back to false, so a summary that
  // arrives late or is read again cannot overwrite what the user entered.
  const touched = useRef(false);

  useFirstFrame(() => {
    void controller.loadBanks();
    void controller.loadSummary();
  });

  // The saved account fills the form once it is known, unless the user has begun typing.
  const saved = controller.summary?.rekening ?? null;
  // The setters are called directly and not through `edit`, so filling the form does not count as
  // typing and a newer saved account may still replace this one.
  useEffect(() => {
    if (!saved || touched.current) return;
    setBankCode(saved.bankCode);
    setAccountNumber(saved.accountNumber);
    setAccountHolder(saved.accountHolder);
  }, [saved]);

  const banks = controller.banks;
  // Looked up on each render, so it is null until the list holds the code; until then the select
  // shows no choice and a save is refused.
  const bank = banks.find((b) => b.code === bankCode) ?? null;

  // Every input changes its value through here. Only the edited field loses its message; the
  // others keep theirs until the next save checks the whole form.
  const edit = (field: keyof RekeningProblems, apply: () => void) => {
    touched.current = true;
    apply();
    setProblems((old) => ({ ...old, [field]: undefined }));
  };

  const save = async () => {
    if (sending.current) return;
    const found = rekeningProblems({ bank, accountNumber, accountHolder });
    setProblems(found);
    // Keys are counted, not messages, so `rekeningProblems` has to leave a correct field out of
    // its answer. The test of `bank` also lets `bank.code` be read below.
    if (Object.keys(found).length > 0 || !bank) {
      showErrorSnackbar('Periksa kembali data rekening.', { refusedInput: true });
      return;
    }
    // Set only after the checks have passed, so a refused form can be submitted again at once.
    sending.current = true;
    setSaving(true);
    const closeProgress = showProgressDialog();
    const done = await runWrite(() =>
      controller.saveRekening({ bankCode: bank.code, accountNumber, accountHolder }),
    );
    // The dialog is closed and the guard released before asking whether the screen is still open,
    // so both happen even when the user has left it meanwhile.
    closeProgress();
    sending.current = false;
    if (!screen.isOpen) return;
    setSaving(false);
    if (!done) return;
    // Told on the screen beneath: a snackbar raised here would go with this screen.
    navigator.popScreen(screen, true);
    showSuccessSnackbar('Akun bank tersimpan', { title: 'Sukses' });
  };

  // An empty bank list that is no longer loading offers a retry, even if the answer itself was
  // empty. The inputs take more than the rules allow: 30 characters leave room for blanks and
  // dashes among at most 20 digits.
  return (
    <FormPage
      title="Edit Akun Bank"
      subtitle="Rekening tujuan penarikan saldo Anda"
      onSubmit={() => void save()}
      cardClassName="payout-form"
    >
      <span className="payout-form__label">Bank</span>
      {banks.length === 0 ? (
        controller.isLoadingBanks ? (
          <ion-progress-bar type="indeterminate" className="payout-form__progress" />
        ) : (
          <LoadError onRetry={() => void controller.loadBanks()} />
        )
      ) : (
        <SelectField
          label="Pilih Bank"
          placeholder="Pilih bank"
          options={banks.map((b) => b.name)}
          selectedIndex={bank ? banks.indexOf(bank) : -1}
          onSelect={(index) => edit('bank', () => setBankCode(banks[index].code))}
          invalid={Boolean(problems.bank)}
        />
      )}
      {problems.bank && <span className="payout-form__error">{problems.bank}</span>}

      <div className="payout-form__fields">
        <TextFieldBox
          label="Nomor Rekening"
          hint="contoh: 1234567890"
          keyboard="number"
          autoComplete="off"
          maxLength={30}
          value={accountNumber}
          error={Boolean(problems.accountNumber)}
          errorText={problems.accountNumber}
          onChange={(text) => edit('accountNumber', () => setAccountNumber(text))}
        />
        <TextFieldBox
          label="Nama Pemilik Rekening"
          hint="sesuai buku tabungan"
          autoComplete="name"
          maxLength={HOLDER_MAX + 20}
          value={accountHolder}
          error={Boolean(problems.accountHolder)}
          errorText={problems.accountHolder}
          onChange={(text) => edit('accountHolder', () => setAccountHolder(text))}
        />
      </div>

      <div className="payout-form__action">
        <button type="submit" className="filled-button payout-form__button" disabled={saving}>
          Simpan
        </button>
      </div>
    </FormPage>
  );
});
