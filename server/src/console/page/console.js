// The operator console of the local service. Plain browser script: every value from the
// service goes into the page through textContent, never as markup.
(() => {
  'use strict';

  const TOKEN_KEY = 'tavo.console.token';
  const RECONNECT_MS = 1000;
  const MOVE_METRES = 250;
  const SMS_ROWS = 200;
  const OFFER_NAMES = { offer1: 'offer1 (регистрация)', offer2: 'offer2 (подписчикам)' };
  const COLORS = { ddp: '#1565c0', http: '#ef6c00', car: '#b00020', subscriber: '#0d47a1' };

  /** The page's element of this id; the page is ours, so each one named here is there. @type {(id: string) => any} */
  const $ = (id) => document.getElementById(id);
  /** A table's own entry only: a code like "constructor" is one it does not know. */
  const own = (table, key) => (Object.hasOwn(table, key) ? table[key] : undefined);
  const state = {
    subscribers: new Map(),
    tracks: new Map(),
    /** The car's positions seen while the console is open, per subscriber. */
    carTrails: new Map(),
    selected: null,
    mode: '',
    offers: {},
    /** Tariff names by code, as the service names them. */
    tariffs: {},
    stream: null,
  };

  // ---- the token: asked once, kept for the tab in sessionStorage only ----

  const token = () => sessionStorage.getItem(TOKEN_KEY) || '';

  function showLogin(message) {
    if (state.stream) state.stream.abort();
    state.stream = null;
    sessionStorage.removeItem(TOKEN_KEY);
    $('console').hidden = true;
    $('login').hidden = false;
    $('login-error').textContent = message || '';
    $('token').value = '';
    $('token').focus();
  }

  $('login').addEventListener('submit', (event) => {
    event.preventDefault();
    const value = $('token').value.trim();
    if (!value) return;
    sessionStorage.setItem(TOKEN_KEY, value);
    start();
  });
  $('logout').addEventListener('click', () => showLogin(''));

  class Unauthorized extends Error {}

  /** A request to the service with the token; the answer's JSON, or an Error with its message. */
  async function api(method, path, body) {
    const response = await fetch(path, {
      method,
      headers: { authorization: `Bearer ${token()}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status === 401) throw new Unauthorized('неверный токен');
    const text = await response.text();
    let data;
    try {
      data = text ? JSON.parse(text) : {};
    } catch {
      data = { error: text };
    }
    if (!response.ok) throw new Error(data.error || `ошибка ${response.status}`);
    return data;
  }

  function say(text, isError) {
    const status = $('status');
    status.textContent = text;
    status.classList.toggle('error', !!isError);
  }

  /** Runs an operator action and reports how it went. */
  async function act(label, run) {
    try {
      await run();
      say(`${label}: готово`);
    } catch (error) {
      if (error instanceof Unauthorized) return showLogin('Неверный токен');
      say(`${label}: ${error.message}`, true);
    }
  }

  // ---- the live stream (server-sent events read through fetch, so the token travels in a header) ----

  function start() {
    $('login').hidden = true;
    $('console').hidden = false;
    connect();
  }

  async function connect() {
    const controller = new AbortController();
    state.stream = controller;
    try {
      const response = await fetch('/console/api/events', {
        headers: { authorization: `Bearer ${token()}` },
        signal: controller.signal,
      });
      if (response.status === 401) return showLogin('Неверный токен');
      if (!response.ok || !response.body) throw new Error(`ошибка ${response.status}`);
      setLink(true);
      await readEvents(response.body.getReader());
    } catch {
      // The service went away or restarted: try again below.
    }
    if (state.stream !== controller) return;
    setLink(false);
    setTimeout(() => {
      if (state.stream === controller) void connect();
    }, RECONNECT_MS);
  }

  async function readEvents(reader) {
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let name = 'message';
        let data = '';
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) name = line.slice(7);
          else if (line.startsWith('data: ')) data += line.slice(6);
        }
        if (data) handle(name, JSON.parse(data));
      }
    }
  }

  function setLink(up) {
    $('link').textContent = up ? 'на связи' : 'нет связи';
    $('link').classList.toggle('up', up);
  }

  function handle(name, data) {
    switch (name) {
      case 'snapshot':
        state.subscribers = new Map(data.subscribers.map((doc) => [doc.id, doc]));
        state.mode = data.mode;
        state.offers = data.offers;
        state.tariffs = data.tariffs;
        $('sms').replaceChildren();
        addSms(data.sms);
        drawMode();
        drawOffers();
        drawList();
        drawDetail();
        if (state.selected) void loadTrack(state.selected);
        return;
      case 'subscriber':
        if (data.subscriber) state.subscribers.set(data.id, data.subscriber);
        else state.subscribers.delete(data.id);
        noteCar(data.id, data.subscriber);
        drawList();
        if (data.id === state.selected) drawDetail();
        return;
      case 'track':
        state.tracks.set(data.id, data.positions);
        if (data.id === state.selected) drawDetail();
        return;
      case 'mode':
        state.mode = data.mode;
        drawMode();
        return;
      case 'offers':
        state.offers = data.offers;
        drawOffers();
        return;
      case 'sms':
        addSms(data.messages);
        return;
    }
  }

  // ---- what a record says ----

  function callOf(doc) {
    const call = doc && doc.activeCall;
    return call && typeof call === 'object' && Object.keys(call).length > 0 ? call : null;
  }

  function phaseOf(doc) {
    if (!doc) return 'none';
    const call = callOf(doc);
    if (doc.waitingForGbr === true && call) return call.arrived === true ? 'arrived' : 'en route';
    if (doc.sos === true || doc.waitingForGbr === true) return 'searching';
    return 'none';
  }

  function latestPosition(id) {
    const track = state.tracks.get(id);
    if (track && track.length > 0) return track[track.length - 1];
    const doc = state.subscribers.get(id);
    if (doc && doc.coords && typeof doc.coords.lat === 'number') return doc.coords;
    return null;
  }

  function metresBetween(a, b) {
    const rad = Math.PI / 180;
    const dLat = (b.lat - a.lat) * rad;
    const dLng = (b.lng - a.lng) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
  }

  function alarmText(doc) {
    const phase = phaseOf(doc);
    if (phase === 'none') return 'нет';
    if (phase === 'searching') return 'поиск ГБР';
    if (phase === 'arrived') return 'ГБР прибыла';
    const car = callOf(doc).gbrCoords;
    const here = latestPosition(doc.id);
    if (!car || !here) return 'ГБР в пути';
    return `ГБР в пути, ~${Math.round(metresBetween(car, here))} м`;
  }

  function groupText(doc) {
    const mafia = doc.mafia;
    if (!mafia || typeof mafia !== 'object' || !mafia.role) return '—';
    const role =
      mafia.role === 'boss' ? 'босс' : mafia.role === 'gangster' ? 'участник' : mafia.role;
    const size = Array.isArray(mafia.family) ? `, ${mafia.family.length} чел.` : '';
    return `${role}${size}${mafia.active === true ? '' : ' (не действует)'}`;
  }

  const tariffText = (code) => (code ? own(state.tariffs, code) || String(code) : '—');
  const paidText = (doc) => (doc.paid === true ? 'оплачен' : 'не оплачен');

  function noteCar(id, doc) {
    const call = callOf(doc);
    if (!call || !call.gbrCoords) {
      if (phaseOf(doc) === 'none') state.carTrails.delete(id);
      return;
    }
    const trail = state.carTrails.get(id) || [];
    const last = trail[trail.length - 1];
    if (!last || last.lat !== call.gbrCoords.lat || last.lng !== call.gbrCoords.lng)
      trail.push({ lat: call.gbrCoords.lat, lng: call.gbrCoords.lng });
    state.carTrails.set(id, trail);
  }

  // ---- drawing ----

  /** Leaflet puts a text tooltip in as markup: it gets an element holding the text instead. */
  function label(text) {
    const span = document.createElement('span');
    span.textContent = text;
    return span;
  }

  function cell(text) {
    const td = document.createElement('td');
    td.textContent = text;
    return td;
  }

  function drawList() {
    const rows = [...state.subscribers.values()]
      .sort(
        (a, b) =>
          String(a.name || '').localeCompare(String(b.name || '')) ||
          String(a.id).localeCompare(String(b.id)),
      )
      .map((doc) => {
        const tr = document.createElement('tr');
        tr.dataset.testid = 'subscriber';
        tr.dataset.id = doc.id;
        tr.classList.toggle('selected', doc.id === state.selected);
        tr.classList.toggle('alarm', phaseOf(doc) !== 'none');
        const who = cell(String(doc.name || ''));
        const more = document.createElement('div');
        more.className = 'more';
        more.textContent = `${String(doc.phone || '')} · ${String(doc.id)}`;
        who.append(more);
        tr.append(
          who,
          cell(paidText(doc)),
          cell(tariffText(doc.currentTariff)),
          cell(groupText(doc)),
          cell(alarmText(doc)),
        );
        tr.addEventListener('click', () => select(doc.id));
        return tr;
      });
    $('subscribers').replaceChildren(...rows);
  }

  function select(id) {
    state.selected = id;
    drawList();
    drawDetail();
    fitNext = true;
    void loadTrack(id);
  }

  async function loadTrack(id) {
    try {
      const { positions } = await api(
        'GET',
        `/console/api/subscribers/${encodeURIComponent(id)}/track`,
      );
      state.tracks.set(id, positions);
      if (id === state.selected) drawDetail();
    } catch (error) {
      if (error instanceof Unauthorized) showLogin('Неверный токен');
    }
  }

  function drawDetail() {
    const doc = state.selected ? state.subscribers.get(state.selected) : null;
    const phase = phaseOf(doc);
    $('detail-title').textContent = doc
      ? `${doc.name || ''} · ${doc.phone || ''} · ${doc.id}`
      : 'Выберите абонента';
    $('alarm').textContent = doc ? `Тревога: ${alarmText(doc)}` : '';
    const allowed = {
      assign: phase === 'searching',
      move: phase === 'en route',
      move250: phase === 'en route',
      arrive: phase === 'en route',
      close: phase === 'en route' || phase === 'arrived',
      clear: phase !== 'none',
    };
    for (const button of $('actions').querySelectorAll('button[data-step]'))
      button.disabled = !allowed[button.dataset.step];
    $('paid').disabled = !doc;
    $('paid').textContent =
      doc && doc.paid === true ? 'Сделать неоплаченным' : 'Сделать оплаченным';

    const rows = doc
      ? Object.keys(doc)
          .sort()
          .map((field) => {
            const tr = document.createElement('tr');
            const value = doc[field];
            tr.append(cell(field), cell(typeof value === 'string' ? value : JSON.stringify(value)));
            return tr;
          })
      : [];
    $('record').replaceChildren(...rows);
    drawMap(doc);
  }

  /** @returns {NodeListOf<HTMLInputElement>} */
  function modeInputs() {
    return document.querySelectorAll('input[name="mode"]');
  }

  function drawMode() {
    for (const input of modeInputs()) input.checked = input.value === state.mode;
  }

  function drawOffers() {
    const boxes = Object.entries(state.offers).map(([code, offer]) => {
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = offer.active === true;
      box.dataset.offer = code;
      box.addEventListener('change', () =>
        act(`Акция ${code}`, () =>
          api('POST', `/console/api/offers/${encodeURIComponent(code)}`, { active: box.checked }),
        ),
      );
      const until = typeof offer.endDate === 'string' ? ` до ${offer.endDate}` : '';
      label.append(box, document.createTextNode(` ${own(OFFER_NAMES, code) || code}${until}`));
      return label;
    });
    const legend = document.createElement('legend');
    legend.textContent = 'Акции';
    $('offers').replaceChildren(legend, ...boxes);
  }

  function addSms(messages) {
    const rows = messages.map((message) => {
      const tr = document.createElement('tr');
      tr.append(
        cell(new Date(message.time).toLocaleString('ru-RU')),
        cell(message.phone),
        cell(message.text),
      );
      return tr;
    });
    // Newest first, and only so many.
    const table = $('sms');
    table.prepend(...rows.reverse());
    while (table.children.length > SMS_ROWS) table.lastElementChild.remove();
  }

  // ---- the map: no tiles (no internet here), only the track and the markers on a plain background ----

  const map = L.map('map', { zoomControl: true, attributionControl: false }).setView(
    [55.7539, 37.6208],
    13,
  );
  L.control.scale({ imperial: false }).addTo(map);
  // The map is made while the console is still hidden: it learns its size once it shows.
  new ResizeObserver(() => map.invalidateSize()).observe($('map'));
  const layers = L.layerGroup().addTo(map);
  let fitNext = true;

  map.on('click', (event) => {
    const doc = state.selected ? state.subscribers.get(state.selected) : null;
    const phase = phaseOf(doc);
    if (phase !== 'en route' && phase !== 'arrived')
      return say('Машину можно двигать, когда ГБР назначена', true);
    const { lat, lng } = event.latlng;
    void act('Машина', () => step(doc.id, 'move', { lat, lng }));
  });

  $('fit').addEventListener('click', () => {
    fitNext = true;
    drawDetail();
  });

  function drawMap(doc) {
    layers.clearLayers();
    if (!doc) return;
    /** @type {[number, number][]} */
    const points = [];
    const track = state.tracks.get(doc.id) || [];
    if (track.length > 1)
      L.polyline(
        track.map((fix) => [fix.lat, fix.lng]),
        { color: '#78909c', weight: 2 },
      ).addTo(layers);
    for (const fix of track) {
      points.push([fix.lat, fix.lng]);
      L.circleMarker([fix.lat, fix.lng], {
        radius: 4,
        color: own(COLORS, fix.source) || '#555',
        weight: 1,
        fillOpacity: 0.8,
      })
        .bindTooltip(
          label(
            `${fix.source === 'http' ? 'фон' : 'приложение'} · ${new Date(fix.time).toLocaleTimeString('ru-RU')}`,
          ),
        )
        .addTo(layers);
    }
    const here = latestPosition(doc.id);
    if (here) {
      points.push([here.lat, here.lng]);
      L.circleMarker([here.lat, here.lng], {
        radius: 9,
        color: COLORS.subscriber,
        weight: 3,
        fillOpacity: 0.3,
      })
        .bindTooltip(label('абонент'), { permanent: true, direction: 'top' })
        .addTo(layers);
    }
    const trail = state.carTrails.get(doc.id) || [];
    if (trail.length > 1)
      L.polyline(
        trail.map((p) => [p.lat, p.lng]),
        { color: COLORS.car, weight: 2, dashArray: '4 4' },
      ).addTo(layers);
    const call = callOf(doc);
    if (call && call.gbrCoords) {
      /** @type {[number, number]} */
      const car = [call.gbrCoords.lat, call.gbrCoords.lng];
      points.push(car);
      L.circleMarker(car, { radius: 9, color: COLORS.car, weight: 3, fillOpacity: 0.7 })
        .bindTooltip(label(String(call.gbrNumber || 'ГБР')), { permanent: true, direction: 'top' })
        .addTo(layers);
    }
    if (fitNext && points.length > 0) {
      fitNext = false;
      map.fitBounds(L.latLngBounds(points).pad(0.2), { maxZoom: 16 });
    }
  }

  // ---- operator actions: the dev API's own steps ----

  const devPath = (id, what) => `/dev/subscribers/${encodeURIComponent(id)}/${what}`;
  const step = (id, what, body) => api('POST', devPath(id, what), body || {});

  const STEPS = {
    assign: ['Назначить ГБР', (id) => step(id, 'assign')],
    move: ['Шаг', (id) => step(id, 'move')],
    move250: ['+250 м', (id) => step(id, 'move', { metres: MOVE_METRES })],
    arrive: ['Прибыла', (id) => step(id, 'arrive')],
    close: ['Закрыть вызов', (id) => step(id, 'close')],
    clear: ['Сбросить тревогу', (id) => step(id, 'clear')],
  };

  for (const button of $('actions').querySelectorAll('button[data-step]')) {
    button.addEventListener('click', () => {
      const [label, run] = STEPS[button.dataset.step];
      if (state.selected) void act(label, () => run(state.selected));
    });
  }

  $('paid').addEventListener('click', () => {
    const doc = state.selected ? state.subscribers.get(state.selected) : null;
    if (!doc) return;
    void act('Оплата', () => step(doc.id, 'fields', { set: { paid: doc.paid !== true } }));
  });

  for (const input of modeInputs()) {
    input.addEventListener('change', () =>
      // The live stream confirms the switch; its answer here may come after a later one's.
      act('Режим', () => api('POST', '/dev/sim/mode', { mode: input.value })).finally(drawMode),
    );
  }

  if (token()) start();
  else showLogin('');
})();
