// The deletion page's forms: a code sent to the number by WhatsApp, then the code to confirm. What was typed
// stays after a refusal; a button waits for its answer, so a form is never sent twice at once.
(function () {
  'use strict';
  var byId = function (id) {
    return document.getElementById(id);
  };
  var numberForm = byId('form-nomor');
  var codeForm = byId('form-kode');
  var numberField = byId('nomor');
  var codeField = byId('kode');
  var OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet, lalu coba lagi.';

  function say(id, text) {
    var place = byId(id);
    place.textContent = text || '';
  }

  // The server's answer as {ok, message, field}: the envelope's message, or the first field error's.
  function send(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    }).then(
      function (response) {
        return response.json().then(
          function (answer) {
            var ok = response.ok && answer && answer.status === 'success';
            var field = answer && answer.errors ? Object.keys(answer.errors)[0] : null;
            var message = (answer && answer.message) || 'Terjadi kesalahan, silakan coba lagi.';
            return { ok: ok, message: message, field: field };
          },
          function () {
            return { ok: false, message: 'Server sedang bermasalah. Silakan coba lagi nanti.', field: null };
          },
        );
      },
      function () {
        return { ok: false, message: OFFLINE, field: null };
      },
    );
  }

  function busy(form, on) {
    var buttons = form.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = on;
    form.setAttribute('aria-busy', on ? 'true' : 'false');
  }

  // Whether the field has something in it; when not, says so under it.
  function filled(field, errorId, missing) {
    say(errorId, '');
    if (field.value.trim() !== '') return true;
    say(errorId, missing);
    field.focus();
    return false;
  }

  function requestCode() {
    if (!filled(numberField, 'nomor-salah', 'Nomor HP wajib diisi')) return;
    busy(numberForm, true);
    send('/api/akun/hapus-web/kode', { username: numberField.value }).then(function (answer) {
      busy(numberForm, false);
      if (!answer.ok) {
        say('nomor-salah', answer.message);
        numberField.focus();
        return;
      }
      numberForm.hidden = true;
      codeForm.hidden = false;
      say('kode-terkirim', 'Kode OTP telah dikirim lewat WhatsApp ke ' + numberField.value.trim() + '.');
      codeField.focus();
    });
  }

  numberForm.addEventListener('submit', function (event) {
    event.preventDefault();
    requestCode();
  });

  codeForm.addEventListener('submit', function (event) {
    event.preventDefault();
    if (!filled(codeField, 'kode-salah', 'Kode OTP wajib diisi')) return;
    busy(codeForm, true);
    send('/api/akun/hapus-web', { username: numberField.value, otp: codeField.value }).then(
      function (answer) {
        busy(codeForm, false);
        if (!answer.ok) {
          say('kode-salah', answer.message);
          codeField.focus();
          return;
        }
        codeForm.hidden = true;
        byId('selesai').hidden = false;
      },
    );
  });

  byId('ganti-nomor').addEventListener('click', function () {
    codeForm.hidden = true;
    numberForm.hidden = false;
    codeField.value = '';
    say('kode-salah', '');
    numberField.focus();
  });

  numberForm.hidden = false;
})();
