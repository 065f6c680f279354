// Browser side of the maps stand-in: the part of the Google Maps JavaScript API that the rider
// app calls, drawn with Leaflet on a plain background without map tiles. The server wraps this
// file together with Leaflet and calls installMapsStandIn(L, config, window).
//
// Implemented: google.maps.importLibrary for "core", "maps", "marker", "routes", "places" and
// "geocoding"; Map, LatLng, InfoWindow, Polyline, marker.AdvancedMarkerElement,
// routes.Route.computeRoutes, routes.RouteMatrix.computeRouteMatrix,
// places.AutocompleteSuggestion.fetchAutocompleteSuggestions, places.Place#fetchFields and
// Geocoder#geocode. Searches, places, addresses and routes come from the stand-in's JSON
// endpoints (a gazetteer; distances and routes are great-circle approximations).

function installMapsStandIn(L, config, window) {
  'use strict';
  var document = window.document;
  // When the script is loaded a second time, the classes of the first load stay in place, so
  // `instanceof` checks still hold for maps and positions already created. Only the callback runs
  // again; it can be called this early because function declarations are hoisted.
  var existing = window.google && window.google.maps;
  if (existing && existing.__corvaneStandIn) {
    runCallback();
    return;
  }

  // ---- styles --------------------------------------------------------------------------
  var link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = config.base + '/maps/stand-in/leaflet.css';
  document.head.appendChild(link);
  var style = document.createElement('style');
  // The marker icon has no size of its own, so its corner sits exactly on the map position. The
  // marker element then shifts itself by half its width to the left and its full height upwards,
  // which puts its bottom centre on that point.
  style.textContent = [
    '.corvane-map .leaflet-container, .corvane-map.leaflet-container { background: #f3f1ea; }',
    '.corvane-marker-icon { width: 0 !important; height: 0 !important; background: none; border: none; overflow: visible; }',
    'gmp-advanced-marker { display: block; position: absolute; left: 0; top: 0; transform: translate(-50%, -100%); cursor: pointer; line-height: 0; pointer-events: auto; }',
    '.corvane-map .leaflet-popup-content { margin: 8px 12px; font: 13px/1.35 system-ui, sans-serif; }',
    '.corvane-map .leaflet-control-attribution { font: 10px system-ui, sans-serif; color: #6b6b6b; background: rgba(255,255,255,0.6); }',
  ].join('\n');
  document.head.appendChild(style);

  // ---- small helpers -------------------------------------------------------------------
  function MapsRequestError(message, code) {
    // Gives callers an ordinary Error with a stack, plus a `code` they can branch on; Geocoder
    // hands that code to its callback as the status. It returns the object itself, so it is called
    // without `new`.
    var error = new Error(message);
    error.name = 'MapsRequestError';
    error.code = code;
    return error;
  }

  // Reads a position in any form the API accepts: a LatLng, an object whose `lat` and `lng` are
  // numbers or methods, or a wrapper with a `location`, such as {location: {lat: 22.55, lng:
  // 88.35}}. Anything else, numeric strings included, gives undefined, which callers treat as no
  // position.
  function toLiteral(position) {
    if (!position) return undefined;
    if (position instanceof LatLng) return position.toJSON();
    var lat = typeof position.lat === 'function' ? position.lat() : position.lat;
    var lng = typeof position.lng === 'function' ? position.lng() : position.lng;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !isFinite(lat) || !isFinite(lng)) {
      if (position.location) return toLiteral(position.location);
      return undefined;
    }
    return { lat: lat, lng: lng };
  }

  // Resolves with the parsed body of a successful response. A failed one rejects with the error
  // text and code from its body, and a body that is not JSON rejects with UNKNOWN_ERROR. Both
  // handlers sit in one `then`, so the second does not catch and overwrite the error thrown by the
  // first. A network failure passes through as fetch raised it.
  function getJson(path) {
    return window.fetch(config.base + path, { credentials: 'omit' }).then(function (response) {
      return response.json().then(
        function (body) {
          if (response.ok) return body;
          throw MapsRequestError((body && body.error) || 'Request failed', (body && body.code) || 'UNKNOWN_ERROR');
        },
        function () {
          throw MapsRequestError('Request failed', 'UNKNOWN_ERROR');
        },
      );
    });
  }

  // The mask entry '*' asks for every field, so ['*'] and ['path'] both want 'path'.
  function wants(fields, name) {
    return Array.isArray(fields) && (fields.indexOf('*') >= 0 || fields.indexOf(name) >= 0);
  }

  // Returns a rejected promise for a missing or empty mask and null for a good one, so callers can
  // chain checks with `||` and return the first failure before any request is sent.
  function requireFields(fields) {
    if (!Array.isArray(fields) || fields.length === 0) {
      return Promise.reject(MapsRequestError('A field mask (fields) is required', 'INVALID_REQUEST'));
    }
    return null;
  }

  // Each object that offers `addListener` holds its own set. Handlers are kept per event name in
  // the order added; one added twice is called twice, and each `remove` takes out one entry.
  function listenerSet() {
    var handlers = {};
    return {
      add: function (name, handler) {
        (handlers[name] = handlers[name] || []).push(handler);
        return {
          remove: function () {
            var list = handlers[name] || [];
            var i = list.indexOf(handler);
            if (i >= 0) list.splice(i, 1);
          },
        };
      },
      fire: function (name, event) {
        // Walks a copy of the list, so a handler that removes itself while running does not make
        // the next one be skipped.
        (handlers[name] || []).slice().forEach(function (h) {
          h(event);
        });
      },
      clear: function () {
        handlers = {};
      },
    };
  }

  // ---- core ----------------------------------------------------------------------------
  class LatLng {
    constructor(latOrLiteral, lng) {
      // One object argument is read as a position, otherwise the two arguments are converted to
      // numbers. An object that cannot be read gives NaN coordinates and does not throw.
      if (typeof latOrLiteral === 'object' && latOrLiteral !== null) {
        var literal = toLiteral(latOrLiteral);
        this._lat = literal ? literal.lat : NaN;
        this._lng = literal ? literal.lng : NaN;
      } else {
        this._lat = Number(latOrLiteral);
        this._lng = Number(lng);
      }
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    equals(other) {
      // Compares exactly, without a tolerance, and accepts any form that `toLiteral` reads.
      var o = toLiteral(other);
      return !!o && o.lat === this._lat && o.lng === this._lng;
    }
    toString() {
      return '(' + this._lat + ', ' + this._lng + ')';
    }
  }

  /** A position as the routes library hands it back: plain numeric properties. */
  class LatLngAltitude {
    constructor(literal) {
      // Here `lat` and `lng` are numbers, whereas LatLng has them as methods. Code that takes
      // either kind has to go through `toLiteral`, which tells them apart.
      this.lat = literal.lat;
      this.lng = literal.lng;
      this.altitude = 0;
    }
    toJSON() {
      return { lat: this.lat, lng: this.lng, altitude: 0 };
    }
  }

  // Draws the map background in the browser, so no tile images are requested. Each tile strokes
  // only its left and top edges, since its neighbours supply the other two, and adds fainter lines
  // through its middle. With the 128-pixel tiles used below, that gives a line every 64 pixels.
  var PlainGrid = L.GridLayer.extend({
    createTile: function () {
      var size = this.getTileSize();
      var tile = document.createElement('canvas');
      tile.width = size.x;
      tile.height = size.y;
      // Without a 2D drawing context the tile is returned blank and the map still works.
      var ctx = tile.getContext && tile.getContext('2d');
      if (ctx) {
        ctx.strokeStyle = 'rgba(120, 130, 110, 0.16)';
        ctx.lineWidth = 1;
        ctx.beginPath();
        // The half-pixel offset centres a one-pixel stroke on a pixel column or row, so it is not
        // blurred over two.
        ctx.moveTo(0.5, 0);
        ctx.lineTo(0.5, size.y);
        ctx.moveTo(0, 0.5);
        ctx.lineTo(size.x, 0.5);
        ctx.stroke();
        ctx.strokeStyle = 'rgba(120, 130, 110, 0.07)';
        ctx.beginPath();
        ctx.moveTo(size.x / 2 + 0.5, 0);
        ctx.lineTo(size.x / 2 + 0.5, size.y);
        ctx.moveTo(0, size.y / 2 + 0.5);
        ctx.lineTo(size.x, size.y / 2 + 0.5);
        ctx.stroke();
      }
      return tile;
    },
  });

  // ---- maps ----------------------------------------------------------------------------
  class GMap {
    constructor(element, options) {
      if (!(element instanceof window.HTMLElement)) throw new Error('Map: an HTML element is required');
      options = options || {};
      // A map without a readable centre starts at latitude 0, longitude 0, because Leaflet needs a
      // view before layers and positions can be used.
      var centre = toLiteral(options.center) || { lat: 0, lng: 0 };
      this._div = element;
      this._listeners = listenerSet();
      this._options = Object.assign({}, options);
      var holder = document.createElement('div');
      holder.className = 'corvane-map';
      holder.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;';
      // The holder is positioned absolutely and fills its nearest positioned ancestor. A static
      // container would let it escape and cover some outer element, so the container is made
      // relative; one that is already positioned is left alone.
      if (window.getComputedStyle(element).position === 'static') element.style.position = 'relative';
      element.appendChild(holder);
      this._holder = holder;
      // With `zoomSnap` at 0 Leaflet keeps fractional zoom levels such as 12.5 and does not round
      // them to whole steps.
      this._leaflet = L.map(holder, {
        center: [centre.lat, centre.lng],
        zoom: typeof options.zoom === 'number' ? options.zoom : 10,
        zoomSnap: 0,
        zoomControl: !options.disableDefaultUI,
        attributionControl: true,
        fadeAnimation: false,
        // Size changes come from the observer below; a window listener would keep every map
        // ever drawn alive after its screen is gone.
        trackResize: false,
      });
      this._leaflet.attributionControl.setPrefix('Maps stand-in: places and routes approximate');
      new PlainGrid({ tileSize: 128 }).addTo(this._leaflet);
      var self = this;
      // Leaflet's event is turned into the API's shape here, so handlers receive a LatLng whose
      // coordinates are read by calling `lat()` and `lng()`.
      this._leaflet.on('click', function (e) {
        self._listeners.fire('click', { latLng: new LatLng(e.latlng.lat, e.latlng.lng) });
      });
      // Leaflet reports the end of any movement this way, whether the user dragged the map or code
      // called `setCenter`, so a handler that moves the map again from 'idle' can cause a loop.
      this._leaflet.on('moveend', function () {
        self._listeners.fire('center_changed');
        self._listeners.fire('idle');
      });
      if (window.ResizeObserver) {
        this._resize = new window.ResizeObserver(function () {
          // Taken out of the page (its screen was destroyed): free the drawing.
          if (!holder.isConnected) {
            // The observer is stopped along with the map, so no later size callback reaches a
            // Leaflet map that has been removed.
            self._resize.disconnect();
            self._leaflet.remove();
            return;
          }
          self._leaflet.invalidateSize({ pan: false });
        });
        this._resize.observe(holder);
      }
      // Waits for the current code to finish, so a caller can create the map and then add its
      // listeners without missing the first 'tilesloaded' and 'idle'. The size is measured again
      // first, as the container may have been laid out since.
      window.setTimeout(function () {
        self._leaflet.invalidateSize({ pan: false });
        self._listeners.fire('tilesloaded');
        self._listeners.fire('idle');
      }, 0);
    }
    getDiv() {
      return this._div;
    }
    getCenter() {
      var c = this._leaflet.getCenter();
      return new LatLng(c.lat, c.lng);
    }
    setCenter(position) {
      var c = toLiteral(position);
      // Keeps the zoom and moves at once, so `getCenter` gives the new centre straight away. A
      // position that cannot be read is ignored, here and in `panTo`.
      if (c) this._leaflet.setView([c.lat, c.lng], this._leaflet.getZoom(), { animate: false });
    }
    panTo(position) {
      var c = toLiteral(position);
      if (c) this._leaflet.panTo([c.lat, c.lng]);
    }
    getZoom() {
      return this._leaflet.getZoom();
    }
    setZoom(zoom) {
      this._leaflet.setZoom(zoom, { animate: false });
    }
    setOptions(options) {
      // All options are stored, but only `center` and `zoom` act on the drawn map. The type test
      // on `zoom` lets 0 through.
      Object.assign(this._options, options || {});
      if (options && options.center) this.setCenter(options.center);
      if (options && typeof options.zoom === 'number') this.setZoom(options.zoom);
    }
    get mapId() {
      return this._options.mapId;
    }
    addListener(name, handler) {
      return this._listeners.add(name, handler);
    }
  }

  class InfoWindow {
    constructor(options) {
      options = options || {};
      this._content = options.content;
      this._position = toLiteral(options.position);
      this._listeners = listenerSet();
      this._popup = null;
      this._map = null;
    }
    setContent(content) {
      this._content = content;
      if (this._popup) this._popup.setContent(content);
    }
    getContent() {
      return this._content;
    }
    setPosition(position) {
      this._position = toLiteral(position);
    }
    getPosition() {
      return this._position ? new LatLng(this._position.lat, this._position.lng) : undefined;
    }
    open(optionsOrMap, legacyAnchor) {
      // Accepts both call forms, open(map, anchor) and open({map, anchor}). With only an anchor
      // given, the map is taken from the marker.
      var options = optionsOrMap instanceof GMap || optionsOrMap === undefined ? { map: optionsOrMap, anchor: legacyAnchor } : optionsOrMap;
      var anchor = options.anchor;
      var map = options.map || (anchor && anchor.map);
      // Without a map or a position the call returns before `close`, so a window that is already
      // open stays as it is.
      if (!(map instanceof GMap)) return;
      // An anchor's position takes precedence over the window's own, which is used only when there
      // is no anchor.
      var position = anchor ? toLiteral(anchor.position) : this._position;
      if (!position) return;
      // The popup is lifted by the height of the marker's content so that it does not cover it. A
      // marker 40 pixels high gives a vertical offset of 7 - 40 = -33, which is 33 pixels upwards.
      var height = anchor ? anchor._contentHeight() : 0;
      // Takes away the previous popup first, so one InfoWindow shows at most one popup. Opening it
      // again elsewhere therefore fires 'close' before 'domready'.
      this.close();
      var self = this;
      this._map = map;
      this._popup = L.popup({
        autoClose: false,
        closeOnClick: false,
        autoPan: false,
        closeButton: true,
        offset: [0, 7 - height],
        className: 'corvane-info-window',
      })
        .setLatLng([position.lat, position.lng])
        .setContent(this._content === undefined ? '' : this._content);
      // Leaflet fires 'remove' both for the popup's own close button and for a removal by code.
      // The `_closing` flag tells them apart: only a removal that `close` did not start fires
      // 'closeclick', followed by 'close'.
      this._popup.on('remove', function () {
        if (self._closing) return;
        self._popup = null;
        self._listeners.fire('closeclick');
        self._listeners.fire('close');
      });
      map._leaflet.addLayer(this._popup);
      this._listeners.fire('domready');
    }
    close() {
      if (!this._popup) return;
      // The flag has to be set around `removeLayer`, because Leaflet fires 'remove' during that
      // call. Without it, closing by code would look like a click by the user and 'close' would
      // fire twice.
      this._closing = true;
      this._map._leaflet.removeLayer(this._popup);
      this._closing = false;
      this._popup = null;
      this._listeners.fire('close');
    }
    get isOpen() {
      return !!this._popup;
    }
    addListener(name, handler) {
      return this._listeners.add(name, handler);
    }
  }

  // A read-only view of a list, with just the reading methods of the API's MVCArray. `getArray`
  // returns a copy, so changing that copy does not alter the line; a new path has to go through
  // `setPath`.
  class MVCArrayLike {
    constructor(items) {
      this._items = items;
    }
    getArray() {
      return this._items.slice();
    }
    getLength() {
      return this._items.length;
    }
    getAt(i) {
      return this._items[i];
    }
    forEach(fn) {
      this._items.forEach(fn);
    }
  }

  class Polyline {
    constructor(options) {
      // Caller options override these defaults, and the merged object is a copy, so `setOptions`
      // can change it without touching the caller's.
      this._options = Object.assign({ strokeColor: '#000000', strokeOpacity: 1, strokeWeight: 3 }, options || {});
      this._path = [];
      this._map = null;
      this._line = null;
      this._listeners = listenerSet();
      // The path is set before the map, so the line is drawn with its points from the start.
      this.setPath(this._options.path || []);
      if (this._options.map) this.setMap(this._options.map);
    }
    setPath(path) {
      // Takes either a plain array or anything with `getArray`, such as the result of another
      // line's `getPath`. Points that cannot be read are dropped and the rest are joined in order.
      var list = path && typeof path.getArray === 'function' ? path.getArray() : path || [];
      this._path = list
        .map(toLiteral)
        .filter(Boolean)
        .map(function (p) {
          return new LatLng(p.lat, p.lng);
        });
      if (this._line) this._line.setLatLngs(this._latLngs());
    }
    getPath() {
      return new MVCArrayLike(this._path);
    }
    _latLngs() {
      return this._path.map(function (p) {
        return [p.lat(), p.lng()];
      });
    }
    setOptions(options) {
      Object.assign(this._options, options || {});
      if (options && options.path) this.setPath(options.path);
      if (this._line) this._line.setStyle(this._style());
      // Tests for the key and not its value: {map: null} takes the line off the map, while options
      // without `map` leave it where it is.
      if (options && 'map' in options) this.setMap(options.map);
    }
    _style() {
      return {
        color: this._options.strokeColor,
        opacity: this._options.strokeOpacity,
        weight: this._options.strokeWeight,
        interactive: !!this._options.clickable,
      };
    }
    setMap(map) {
      // A Leaflet line belongs to one map, so the old one is removed and a new one is built from
      // the stored path and style. Anything that is not a GMap, null included, hides the line but
      // keeps its path for a later `setMap`.
      if (this._line && this._map) this._map._leaflet.removeLayer(this._line);
      this._line = null;
      this._map = map instanceof GMap ? map : null;
      if (this._map) this._line = L.polyline(this._latLngs(), this._style()).addTo(this._map._leaflet);
    }
    getMap() {
      return this._map;
    }
    addListener(name, handler) {
      return this._listeners.add(name, handler);
    }
  }

  // ---- marker --------------------------------------------------------------------------
  var BaseElement = window.HTMLElement;
  // A marker is itself a DOM element, which Leaflet displays inside an icon. It must be created
  // with `new`: its constructor sets a title and adds a child, which the DOM standard does not
  // allow for elements made by `createElement`.
  class AdvancedMarkerElement extends BaseElement {
    constructor(options) {
      super();
      options = options || {};
      this._listeners = listenerSet();
      this._map = null;
      this._leafletMarker = null;
      this._position = toLiteral(options.position);
      this._content = null;
      this.title = options.title || '';
      // Markers are clickable unless this is explicitly false; leaving the option out counts as
      // true.
      this.gmpClickable = options.gmpClickable !== false;
      this.zIndex = options.zIndex;
      // Goes through the `content` setter, which reads `_content`, so that field is set to null
      // beforehand.
      this.content = options.content || defaultPin();
      var self = this;
      // Turns a plain DOM click into the API's events: a 'gmp-click' DOM event for
      // `addEventListener`, then 'gmp-click' and 'click' for handlers added with `addListener`.
      this.addEventListener('click', function (event) {
        if (!self.gmpClickable) return;
        // The element lies inside the map's container, so without this the map would report a
        // click as well. When the marker is not clickable the event is left to travel on to the
        // map.
        event.stopPropagation();
        var latLng = self._position ? new LatLng(self._position.lat, self._position.lng) : null;
        var clickEvent = new window.Event('gmp-click');
        clickEvent.latLng = latLng;
        clickEvent.domEvent = event;
        self.dispatchEvent(clickEvent);
        self._listeners.fire('gmp-click', clickEvent);
        self._listeners.fire('click', { latLng: latLng, domEvent: event });
      });
      // Comes last because the setter draws the marker at once from the position, title and
      // z-index set above.
      if (options.map) this.map = options.map;
    }
    get content() {
      return this._content;
    }
    set content(node) {
      // Old content is removed only if it is still a child of this marker, since `removeChild`
      // throws for a node that has been moved elsewhere.
      if (this._content && this._content.parentNode === this) this.removeChild(this._content);
      this._content = node || null;
      if (this._content) this.appendChild(this._content);
    }
    get position() {
      // Returns a new object each time, so changing its `lat` does not move the marker; assign a
      // whole position to do that.
      return this._position ? new LatLngAltitude(this._position) : null;
    }
    set position(value) {
      this._position = toLiteral(value);
      // A marker already on the map is moved in place. If it had a map but no position until now,
      // `_place` draws it for the first time.
      if (this._leafletMarker && this._position) {
        this._leafletMarker.setLatLng([this._position.lat, this._position.lng]);
      }
      this._place();
    }
    get map() {
      return this._map;
    }
    set map(map) {
      if (this._leafletMarker && this._map) this._map._leaflet.removeLayer(this._leafletMarker);
      // Cleared before `_place`, which does nothing while a Leaflet marker exists; otherwise the
      // marker would not appear on the new map. Assigning null only takes it off the old one.
      this._leafletMarker = null;
      this._map = map instanceof GMap ? map : null;
      this._place();
    }
    /**
     * Draws the marker once both a map and a position are known, so the two can be set in either
     * order, and repeated calls do not draw it twice.
     */
    _place() {
      if (!this._map || !this._position || this._leafletMarker) return;
      // The element itself becomes the icon's content. Leaflet's own interaction is switched off
      // because the element handles its clicks, and `zIndex` is read only when the marker is
      // drawn.
      this._leafletMarker = L.marker([this._position.lat, this._position.lng], {
        icon: L.divIcon({ html: this, className: 'corvane-marker-icon', iconSize: [0, 0] }),
        interactive: false,
        keyboard: false,
        title: this.title,
        zIndexOffset: this.zIndex || 0,
      }).addTo(this._map._leaflet);
    }
    /**
     * Used by InfoWindow to place its popup above the marker. When the content has no measured
     * height yet, its `height` attribute is used: an image with height="40" that is not laid out
     * gives 40. With neither, the result is 0.
     */
    _contentHeight() {
      var content = this._content;
      if (!content) return 0;
      var rect = content.getBoundingClientRect ? content.getBoundingClientRect() : { height: 0 };
      return rect.height || Number(content.getAttribute && content.getAttribute('height')) || 0;
    }
    addListener(name, handler) {
      return this._listeners.add(name, handler);
    }
  }
  // A browser refuses to construct an HTMLElement subclass that is not registered, so this has to
  // run before the first marker is created. The check is needed because defining the same name
  // twice throws.
  if (!window.customElements.get('gmp-advanced-marker')) {
    window.customElements.define('gmp-advanced-marker', AdvancedMarkerElement);
  }

  function defaultPin() {
    var pin = document.createElement('div');
    // Three corners are rounded and the bottom left stays square; turning the box 45 degrees
    // anticlockwise makes that corner point down at the position.
    pin.style.cssText =
      'width:18px;height:18px;border-radius:50% 50% 50% 0;background:#d23f31;transform:rotate(-45deg);border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.35);';
    return pin;
  }

  // ---- routes --------------------------------------------------------------------------
  function routeBetween(origin, destination) {
    var from = toLiteral(origin);
    var to = toLiteral(destination);
    // Rejects, rather than throwing, so that callers get every failure through the promise.
    if (!from || !to) return Promise.reject(MapsRequestError('origin and destination must be positions', 'INVALID_REQUEST'));
    // Each point travels as one "lat,lng" value, with the comma encoded: 22.553,88.352 is sent as
    // 22.553%2C88.352.
    return getJson(
      '/maps/stand-in/route?from=' + encodeURIComponent(from.lat + ',' + from.lng) + '&to=' + encodeURIComponent(to.lat + ',' + to.lng),
    );
  }

  // Follows the same pattern as `requireFields`: null means acceptable. Leaving the mode out means
  // driving, and 'DRIVE' is taken as another spelling of 'DRIVING'.
  function checkTravelMode(mode) {
    if (mode === undefined || mode === 'DRIVING' || mode === 'DRIVE') return null;
    return Promise.reject(MapsRequestError('The stand-in only knows travel mode DRIVING', 'INVALID_REQUEST'));
  }

  class Route {
    constructor(data, fields) {
      // Only fields named in the mask are filled in; the others stay undefined even though the
      // server's answer is at hand, so an app that forgets a field notices it here.
      this.path = wants(fields, 'path')
        ? data.path.map(function (p) {
            return new LatLngAltitude(p);
          })
        : undefined;
      this.distanceMeters = wants(fields, 'distanceMeters') ? data.distanceMeters : undefined;
      this.durationMillis = wants(fields, 'durationMillis') ? data.durationMillis : undefined;
    }
    createPolylines(options) {
      // The route's path is merged last and so wins over a `path` in the caller's options. If
      // 'path' was not in the field mask, the line has no points.
      return [new Polyline(Object.assign({}, options && options.polylineOptions, { path: this.path || [] }))];
    }
    static computeRoutes(request) {
      request = request || {};
      // The first failed check supplies the rejected promise, and no request is made.
      var invalid = requireFields(request.fields) || checkTravelMode(request.travelMode);
      if (invalid) return invalid;
      return routeBetween(request.origin, request.destination).then(function (data) {
        return { routes: [new Route(data, request.fields)] };
      });
    }
  }

  class RouteMatrix {
    constructor(rows) {
      this.rows = rows;
    }
    static computeRouteMatrix(request) {
      request = request || {};
      var invalid = requireFields(request.fields) || checkTravelMode(request.travelMode);
      if (invalid) return invalid;
      var origins = request.origins || [];
      var destinations = request.destinations || [];
      // Sends one route request per pair, so 2 origins and 3 destinations make 6 requests.
      // Promise.all keeps the input order whatever order the answers arrive in: rows[1].items[2]
      // is the second origin to the third destination. One failed pair rejects the whole matrix.
      return Promise.all(
        origins.map(function (origin) {
          return Promise.all(
            destinations.map(function (destination) {
              return routeBetween(origin, destination).then(function (data) {
                return {
                  condition: 'ROUTE_EXISTS',
                  distanceMeters: wants(request.fields, 'distanceMeters') ? data.distanceMeters : undefined,
                  durationMillis: wants(request.fields, 'durationMillis') ? data.durationMillis : undefined,
                };
              });
            }),
          ).then(function (items) {
            return { items: items };
          });
        }),
      ).then(function (rows) {
        return { matrix: new RouteMatrix(rows) };
      });
    }
  }

  // ---- places --------------------------------------------------------------------------
  class FormattableText {
    constructor(text, matches) {
      this.text = text;
      this.matches = matches || [];
    }
    toString() {
      return this.text;
    }
  }

  // Carries no data; it exists so that an app can create a token and pass it along, and the
  // suggestion search does not read it.
  class AutocompleteSessionToken {}

  class Place {
    constructor(options) {
      if (!options || typeof options.id !== 'string' || !options.id) throw new Error('Place: an id is required');
      this.id = options.id;
    }
    fetchFields(options) {
      var fields = options && options.fields;
      var invalid = requireFields(fields);
      if (invalid) return invalid;
      var self = this;
      return getJson('/maps/stand-in/details?id=' + encodeURIComponent(this.id)).then(function (data) {
        // Writes the requested fields onto this same Place and resolves with it. Fields outside
        // the mask keep what an earlier call gave them.
        if (wants(fields, 'displayName')) self.displayName = data.displayName;
        if (wants(fields, 'formattedAddress')) self.formattedAddress = data.formattedAddress;
        if (wants(fields, 'location')) self.location = new LatLng(data.location.lat, data.location.lng);
        if (wants(fields, 'types')) self.types = data.types;
        if (wants(fields, 'postalAddress')) self.postalAddress = { postalCode: data.postalCode, regionCode: 'IN' };
        if (wants(fields, 'addressComponents')) {
          // Renames the long_name and short_name of the Geocoding form to the longText and
          // shortText that this class uses.
          self.addressComponents = data.addressComponents.map(function (c) {
            return { longText: c.long_name, shortText: c.short_name, types: c.types };
          });
        }
        return { place: self };
      });
    }
  }

  class PlacePrediction {
    constructor(p, input) {
      this.placeId = p.placeId;
      // Finds the first place where the typed text occurs in the description, ignoring case and
      // outer spaces. Typing "park" for "Park Street, Kolkata" marks offsets 0 to 4, the end being
      // exclusive. Input such as "salt-lake" does not occur literally in "Salt Lake", so that
      // prediction has no matches.
      var start = p.description.toLowerCase().indexOf(String(input).trim().toLowerCase());
      var matches = start >= 0 ? [{ startOffset: start, endOffset: start + String(input).trim().length }] : [];
      this.text = new FormattableText(p.description, matches);
      this.mainText = new FormattableText(p.mainText);
      this.secondaryText = new FormattableText(p.secondaryText);
      this.types = p.types || ['geocode'];
      this.distanceMeters = null;
    }
    toPlace() {
      return new Place({ id: this.placeId });
    }
  }

  // Types the gazetteer can answer. A request needs just one of them among its types; one that
  // asks only for other types gets an empty list without a request to the server.
  var SEARCHABLE_TYPES = [
    'geocode',
    '(regions)',
    '(cities)',
    'locality',
    'sublocality',
    'administrative_area_level_2',
    'postal_code',
    'political',
  ];

  class AutocompleteSuggestion {
    constructor(prediction) {
      this.placePrediction = prediction;
    }
    static fetchAutocompleteSuggestions(request) {
      request = request || {};
      if (typeof request.input !== 'string') {
        return Promise.reject(MapsRequestError('input is required', 'INVALID_REQUEST'));
      }
      // A region filter without India, in upper or lower case, can match nothing here, so the
      // answer is empty and not an error. A missing or empty filter lets everything through.
      var regions = request.includedRegionCodes;
      if (
        Array.isArray(regions) &&
        regions.length &&
        !regions.some(function (r) {
          return String(r).toLowerCase() === 'in';
        })
      ) {
        return Promise.resolve({ suggestions: [] });
      }
      var types = request.includedPrimaryTypes;
      if (
        Array.isArray(types) &&
        types.length &&
        !types.some(function (t) {
          return SEARCHABLE_TYPES.indexOf(t) >= 0;
        })
      ) {
        return Promise.resolve({ suggestions: [] });
      }
      // Blank input is valid and gives no suggestions, whereas input that is not a string was
      // rejected above.
      if (!request.input.trim()) return Promise.resolve({ suggestions: [] });
      return getJson('/maps/stand-in/autocomplete?q=' + encodeURIComponent(request.input)).then(function (body) {
        return {
          suggestions: body.predictions.map(function (p) {
            return new AutocompleteSuggestion(new PlacePrediction(p, request.input));
          }),
        };
      });
    }
  }

  // ---- geocoding -----------------------------------------------------------------------
  class Geocoder {
    /**
     * Answers through the returned promise and, if one is given, also through the older callback
     * style. Only positions are accepted; a request with just an address is rejected.
     */
    geocode(request, callback) {
      var position = toLiteral(request && request.location);
      var answer = position
        ? getJson('/maps/stand-in/geocode?lat=' + encodeURIComponent(position.lat) + '&lng=' + encodeURIComponent(position.lng)).then(
            function (body) {
              // Thrown inside `then`, so an empty result becomes a rejection, and callback users
              // see the status 'ZERO_RESULTS' with null results.
              if (!body.results.length) throw MapsRequestError('No address near this position', 'ZERO_RESULTS');
              return {
                results: body.results.map(function (r) {
                  // Copies the result and its geometry and replaces just the location with a
                  // LatLng, because callers expect to call `lat()` and `lng()` on it.
                  return Object.assign({}, r, {
                    geometry: Object.assign({}, r.geometry, {
                      location: new LatLng(r.geometry.location.lat, r.geometry.location.lng),
                    }),
                  });
                }),
              };
            },
          )
        : Promise.reject(MapsRequestError('The stand-in geocodes positions only (location)', 'INVALID_REQUEST'));
      if (typeof callback === 'function') {
        answer.then(
          function (r) {
            callback(r.results, 'OK');
          },
          function (e) {
            // Errors that carry no code, such as a network failure from fetch, are reported as
            // 'ERROR'.
            callback(null, e.code || 'ERROR');
          },
        );
      }
      return answer;
    }
  }

  // ---- the namespace -------------------------------------------------------------------
  var libraries = {
    core: { LatLng: LatLng, LatLngAltitude: LatLngAltitude },
    maps: { Map: GMap, InfoWindow: InfoWindow, Polyline: Polyline, LatLng: LatLng },
    marker: { AdvancedMarkerElement: AdvancedMarkerElement },
    routes: { Route: Route, RouteMatrix: RouteMatrix },
    places: {
      AutocompleteSuggestion: AutocompleteSuggestion,
      AutocompleteSessionToken: AutocompleteSessionToken,
      Place: Place,
      PlacePrediction: PlacePrediction,
    },
    geocoding: { Geocoder: Geocoder },
  };

  // Helpers in the older static style. They only forward, so they work with any object here that
  // has `addListener`, and `removeListener` accepts a missing listener.
  var event = {
    addListener: function (instance, name, handler) {
      return instance.addListener(name, handler);
    },
    removeListener: function (listener) {
      if (listener) listener.remove();
    },
  };

  // Keeps a `google` object that other scripts may have set up and replaces only its `maps`
  // property.
  window.google = window.google || {};
  window.google.maps = {
    __corvaneStandIn: true,
    version: 'corvane-stand-in',
    // Hands out the same classes as the namespace below, so a map made through either route passes
    // the `instanceof GMap` checks. An unknown name rejects with an error.
    importLibrary: function (name) {
      var library = libraries[name];
      return library ? Promise.resolve(library) : Promise.reject(new Error('The maps stand-in has no library "' + name + '"'));
    },
    LatLng: LatLng,
    Map: GMap,
    InfoWindow: InfoWindow,
    Polyline: Polyline,
    Geocoder: Geocoder,
    marker: libraries.marker,
    routes: libraries.routes,
    places: libraries.places,
    event: event,
  };
  // Runs only once the namespace is complete, since the app's callback uses `google.maps`.
  runCallback();

  function runCallback() {
    if (!config.callback) return;
    // Follows a dotted name from the window: "app.maps.ready" leads to window.app.maps.ready. If a
    // step is missing the result is undefined and nothing is called.
    var target = config.callback.split('.').reduce(function (o, key) {
      return o && o[key];
    }, window);
    if (typeof target === 'function') {
      // Deferred so that the callback runs after this script has finished, and an error in it does
      // not interrupt the installation.
      window.setTimeout(function () {
        target();
      }, 0);
    }
  }
}
