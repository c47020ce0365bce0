import { defineSection } from './defineSection';

// The source connections screen, its source kinds, and the prompts that lead to it.
export const sourcesTexts = defineSection({
  en: {
    'sources.test_ok': 'OK',
    'sources.test_failed': 'Test failed.',
    'sources.confirm_eyebrow': 'Connected',
    'sources.confirm_title': "You're set — here's your stuff",
    'sources.confirm_text':
      'Source connected. Give it a minute to warm up, then open Home or Live TV. Your library and channels fill in from what you brought.',
    'sources.go_home': 'Go to Home',
    'sources.open_live': 'Open Live TV',
    'sources.stay': 'Stay on Sources',
    'sources.added_toast': '{kind} added',
    'sources.save_failed': 'Could not save source.',
    'sources.removed_toast': 'Source removed',
    'sources.remove_failed': 'Could not remove.',
    'sources.remove_question': 'Remove {kind}?',
    'sources.remove_note':
      'Its saved login is deleted, and its channels and titles leave Live TV and on-demand.',
    'sources.pool_list':
      'Pool mode — no personal credentials required. Content resolves through shared house sources.',
    'sources.list_failed_login':
      'Couldn’t load your sources right now (re-login needed). Your saved sources are still there — this is a lookup failure, not a missing-source state.',
    'sources.list_failed_network':
      'Couldn’t load your sources right now (connection issue). Your saved sources are still there — this is a lookup failure, not a missing-source state.',
    'sources.saved_label': 'Saved sources',
    'sources.added_on': 'added {date}',
    'sources.testing': 'Testing',
    'sources.test': 'Test',
    'sources.none': 'No sources connected yet. Add one below to populate Live TV and on-demand.',
    'sources.pool_intro':
      'Your account is on pool sources — house IPTV/debrid is already wired in. You do not need to connect your own providers to watch.',
    'sources.one_liner':
      'KOVA plays the IPTV and debrid you already pay for — connect them once and everything lives here.',
    'sources.host_nothing': 'We host nothing. You connect sources you are authorized to use.',
    'sources.add_title': 'Add a source',
    'sources.kind_group': 'Source kind',
    'sources.jackett_note':
      'Jackett must be reachable from KOVA’s servers (public HTTPS or a tunnel) — {loopback} only works if Jackett runs on the same host as the API.',
    'sources.m3u_note':
      'This is a playlist URL, not an Xtream panel. We fetch the list and play the http(s) entries you already have access to.',
    'sources.test_connection': 'Test connection',
    'sources.add_button': '+ Add source',
    'sources.kind_iptv': 'IPTV (Xtream Codes)',
    'sources.kind_stremio': 'Stremio Add-on',
    'sources.kind_jackett': 'Jackett (torrent indexer)',
    'sources.kind_m3u': 'M3U playlist',
    'sources.field_server': 'Server URL',
    'sources.field_username': 'Username',
    'sources.field_api_key': 'API key',
    'sources.field_addon': 'Add-on URL',
    'sources.field_jackett': 'Jackett base URL',
    'sources.field_playlist': 'Playlist URL',
    'sources.blurb_iptv': 'Your provider’s Xtream Codes login (Live TV + VOD).',
    'sources.blurb_torbox': 'Debrid for high-quality on-demand. Paste your TorBox API key.',
    'sources.blurb_debrid_get': 'Debrid for high-quality on-demand. Get your key at {site}.',
    'sources.blurb_debrid_find': 'Debrid for high-quality on-demand. Find your API key at {site}.',
    'sources.blurb_debrid_generate': 'Debrid for high-quality on-demand. Generate a key at {site}.',
    'sources.blurb_debrid_tail':
      'Also needs a Jackett indexer to find content — add a Jackett source, or use TorBox which works standalone.',
    'sources.blurb_stremio':
      'Paste a Stremio stream add-on (Torrentio, Comet, MediaFusion…). We query it and play what it returns — you bring the add-on.',
    'sources.blurb_jackett':
      'Your self-hosted Jackett instance. Required for Real-Debrid / AllDebrid / Premiumize / Debrid-Link torrent search. TorBox works without it.',
    'sources.blurb_m3u':
      'Paste an http(s) M3U/M3U8 playlist you already pay for. Different from Xtream (host + username + password). Loopback and private URLs are refused.',
    'sources.help_connect': 'How to connect IPTV, debrid & Stremio',
    'sources.help_debrid': 'Debrid explained',
    'sources.help_torbox': 'TorBox (referral)',
    'sources.help_realdebrid': 'Real-Debrid API token',
    'sources.help_alldebrid': 'AllDebrid API keys',
    'sources.prompt_eyebrow': 'Bring your own sources',
    'sources.prompt_title': 'Connect a source to play this',
    'sources.prompt_body':
      'This title is in KOVA’s catalogue. Playback needs a source you own — IPTV (M3U/Xtream) for live, or a debrid service for on-demand 4K.',
    'sources.live_title': 'Connect your IPTV to see live',
    'sources.live_body':
      'Live channels come from your IPTV line. KOVA hosts none. Connect Xtream/M3U once and the guide fills in — you can still browse movies and shows anytime.',
    'sources.connect_source': 'Connect a source',
    'sources.how_to_connect': 'How to connect',
    'sources.connect_iptv': 'Connect IPTV',
  },
  nl: {
    'sources.test_ok': 'Werkt',
    'sources.test_failed': 'Test mislukt.',
    'sources.confirm_eyebrow': 'Verbonden',
    'sources.confirm_title': 'Je bent klaar — dit is je aanbod',
    'sources.confirm_text':
      'Bron verbonden. Geef hem een minuutje om op te warmen en open dan Home of Live-tv. Je bibliotheek en zenders vullen zich met wat je hebt meegebracht.',
    'sources.go_home': 'Naar Home',
    'sources.open_live': 'Live-tv openen',
    'sources.stay': 'Op Bronnen blijven',
    'sources.added_toast': '{kind} toegevoegd',
    'sources.save_failed': 'De bron kon niet worden opgeslagen.',
    'sources.removed_toast': 'Bron verwijderd',
    'sources.remove_failed': 'Verwijderen is mislukt.',
    'sources.remove_question': '{kind} verwijderen?',
    'sources.remove_note':
      'De opgeslagen login wordt gewist en de zenders en titels verdwijnen uit Live TV en on-demand.',
    'sources.pool_list':
      'Poolmodus — geen persoonlijke inloggegevens nodig. Inhoud komt via gedeelde huisbronnen.',
    'sources.list_failed_login':
      'Je bronnen konden nu niet worden geladen (opnieuw aanmelden nodig). Je opgeslagen bronnen zijn er nog — dit is een opzoekfout, geen ontbrekende bron.',
    'sources.list_failed_network':
      'Je bronnen konden nu niet worden geladen (verbindingsprobleem). Je opgeslagen bronnen zijn er nog — dit is een opzoekfout, geen ontbrekende bron.',
    'sources.saved_label': 'Opgeslagen bronnen',
    'sources.added_on': 'toegevoegd op {date}',
    'sources.testing': 'Testen',
    'sources.test': 'Testen',
    'sources.none':
      'Nog geen bronnen verbonden. Voeg er hieronder een toe om Live-tv en on-demand te vullen.',
    'sources.pool_intro':
      'Je account gebruikt poolbronnen — huis-IPTV/debrid is al aangesloten. Je hoeft geen eigen providers te koppelen om te kijken.',
    'sources.one_liner':
      'KOVA speelt de IPTV en debrid af waar je al voor betaalt — koppel ze één keer en alles staat hier.',
    'sources.host_nothing': 'Wij hosten niets. Je koppelt bronnen die je mag gebruiken.',
    'sources.add_title': 'Een bron toevoegen',
    'sources.kind_group': 'Soort bron',
    'sources.jackett_note':
      'Jackett moet bereikbaar zijn vanaf de servers van KOVA (openbare HTTPS of een tunnel) — {loopback} werkt alleen als Jackett op dezelfde host draait als de API.',
    'sources.m3u_note':
      'Dit is een playlist-URL, geen Xtream-paneel. We halen de lijst op en spelen de http(s)-items af waar je al toegang toe hebt.',
    'sources.test_connection': 'Verbinding testen',
    'sources.add_button': '+ Bron toevoegen',
    'sources.kind_iptv': 'IPTV (Xtream-codes)',
    'sources.kind_stremio': 'Stremio-add-on',
    'sources.kind_jackett': 'Jackett (torrentindexer)',
    'sources.kind_m3u': 'M3U-playlist',
    'sources.field_server': 'Server-URL',
    'sources.field_username': 'Gebruikersnaam',
    'sources.field_api_key': 'API-sleutel',
    'sources.field_addon': 'Add-on-URL',
    'sources.field_jackett': 'Basis-URL van Jackett',
    'sources.field_playlist': 'Playlist-URL',
    'sources.blurb_iptv': 'De Xtream Codes-login van je provider (Live-tv + VOD).',
    'sources.blurb_torbox': 'Debrid voor on-demand in hoge kwaliteit. Plak je TorBox-API-sleutel.',
    'sources.blurb_debrid_get': 'Debrid voor on-demand in hoge kwaliteit. Haal je sleutel op via {site}.',
    'sources.blurb_debrid_find': 'Debrid voor on-demand in hoge kwaliteit. Je API-sleutel vind je op {site}.',
    'sources.blurb_debrid_generate':
      'Debrid voor on-demand in hoge kwaliteit. Maak een sleutel aan op {site}.',
    'sources.blurb_debrid_tail':
      'Heeft ook een Jackett-indexer nodig om inhoud te vinden — voeg een Jackett-bron toe, of gebruik TorBox, dat zelfstandig werkt.',
    'sources.blurb_stremio':
      'Plak een Stremio-stream-add-on (Torrentio, Comet, MediaFusion…). Wij vragen hem op en spelen af wat hij teruggeeft — jij brengt de add-on mee.',
    'sources.blurb_jackett':
      'Je eigen Jackett-installatie. Nodig om torrents te zoeken voor Real-Debrid / AllDebrid / Premiumize / Debrid-Link. TorBox werkt zonder.',
    'sources.blurb_m3u':
      'Plak een http(s)-M3U/M3U8-playlist waar je al voor betaalt. Anders dan Xtream (host + gebruikersnaam + wachtwoord). Loopback- en privé-URL’s worden geweigerd.',
    'sources.help_connect': 'Zo koppel je IPTV, debrid en Stremio',
    'sources.help_debrid': 'Debrid uitgelegd',
    'sources.help_torbox': 'TorBox (via verwijzing)',
    'sources.help_realdebrid': 'API-token van Real-Debrid',
    'sources.help_alldebrid': 'API-sleutels van AllDebrid',
    'sources.prompt_eyebrow': 'Neem je eigen bronnen mee',
    'sources.prompt_title': 'Koppel een bron om dit af te spelen',
    'sources.prompt_body':
      'Deze titel staat in de catalogus van KOVA. Voor afspelen is een eigen bron nodig — IPTV (M3U/Xtream) voor live, of een debriddienst voor on-demand in 4K.',
    'sources.live_title': 'Koppel je IPTV om live te kijken',
    'sources.live_body':
      'Livezenders komen van je IPTV-abonnement. KOVA host er geen. Koppel Xtream/M3U één keer en de gids vult zich — films en series kun je altijd bekijken.',
    'sources.connect_source': 'Een bron koppelen',
    'sources.how_to_connect': 'Zo koppel je',
    'sources.connect_iptv': 'IPTV koppelen',
  },
  es: {
    'sources.test_ok': 'Funciona',
    'sources.test_failed': 'La prueba falló.',
    'sources.confirm_eyebrow': 'Conectada',
    'sources.confirm_title': 'Todo listo: aquí tienes tu contenido',
    'sources.confirm_text':
      'Fuente conectada. Dale un minuto para arrancar y luego abre Inicio o TV en directo. Tu biblioteca y tus canales se llenan con lo que has traído.',
    'sources.go_home': 'Ir al inicio',
    'sources.open_live': 'Abrir TV en directo',
    'sources.stay': 'Quedarme en Fuentes',
    'sources.added_toast': '{kind} añadida',
    'sources.save_failed': 'No se pudo guardar la fuente.',
    'sources.removed_toast': 'Fuente eliminada',
    'sources.remove_failed': 'No se pudo eliminar.',
    'sources.remove_question': '¿Quitar {kind}?',
    'sources.remove_note':
      'Se borra el inicio de sesión guardado y sus canales y títulos desaparecen de la TV en directo y del contenido a la carta.',
    'sources.pool_list':
      'Modo compartido: no necesitas credenciales propias. El contenido llega a través de fuentes comunes de la casa.',
    'sources.list_failed_login':
      'Ahora mismo no se pudieron cargar tus fuentes (hay que volver a iniciar sesión). Tus fuentes guardadas siguen ahí: es un fallo de consulta, no una fuente que falte.',
    'sources.list_failed_network':
      'Ahora mismo no se pudieron cargar tus fuentes (problema de conexión). Tus fuentes guardadas siguen ahí: es un fallo de consulta, no una fuente que falte.',
    'sources.saved_label': 'Fuentes guardadas',
    'sources.added_on': 'añadida el {date}',
    'sources.testing': 'Probando',
    'sources.test': 'Probar',
    'sources.none': 'Aún no hay fuentes conectadas. Añade una abajo para llenar TV en directo y la carta.',
    'sources.pool_intro':
      'Tu cuenta usa fuentes compartidas: el IPTV/debrid de la casa ya está conectado. No necesitas conectar tus propios proveedores para ver contenido.',
    'sources.one_liner':
      'KOVA reproduce el IPTV y el debrid que ya pagas: conéctalos una vez y todo vive aquí.',
    'sources.host_nothing': 'No alojamos nada. Conectas fuentes que tienes derecho a usar.',
    'sources.add_title': 'Añadir una fuente',
    'sources.kind_group': 'Tipo de fuente',
    'sources.jackett_note':
      'Jackett debe ser accesible desde los servidores de KOVA (HTTPS público o un túnel): {loopback} solo funciona si Jackett se ejecuta en el mismo host que la API.',
    'sources.m3u_note':
      'Es la URL de una lista, no un panel Xtream. Descargamos la lista y reproducimos las entradas http(s) a las que ya tienes acceso.',
    'sources.test_connection': 'Probar conexión',
    'sources.add_button': '+ Añadir fuente',
    'sources.kind_iptv': 'IPTV (códigos Xtream)',
    'sources.kind_stremio': 'Complemento de Stremio',
    'sources.kind_jackett': 'Jackett (indexador de torrents)',
    'sources.kind_m3u': 'Lista M3U',
    'sources.field_server': 'URL del servidor',
    'sources.field_username': 'Usuario',
    'sources.field_api_key': 'Clave de API',
    'sources.field_addon': 'URL del complemento',
    'sources.field_jackett': 'URL base de Jackett',
    'sources.field_playlist': 'URL de la lista',
    'sources.blurb_iptv': 'El acceso Xtream Codes de tu proveedor (TV en directo + VOD).',
    'sources.blurb_torbox': 'Debrid para ver bajo demanda en alta calidad. Pega tu clave de API de TorBox.',
    'sources.blurb_debrid_get': 'Debrid para ver bajo demanda en alta calidad. Consigue tu clave en {site}.',
    'sources.blurb_debrid_find':
      'Debrid para ver bajo demanda en alta calidad. Encuentra tu clave de API en {site}.',
    'sources.blurb_debrid_generate':
      'Debrid para ver bajo demanda en alta calidad. Genera una clave en {site}.',
    'sources.blurb_debrid_tail':
      'También necesita un indexador Jackett para encontrar contenido: añade una fuente Jackett o usa TorBox, que funciona por sí solo.',
    'sources.blurb_stremio':
      'Pega un complemento de streams de Stremio (Torrentio, Comet, MediaFusion…). Lo consultamos y reproducimos lo que devuelve: el complemento lo pones tú.',
    'sources.blurb_jackett':
      'Tu propia instancia de Jackett. Necesaria para buscar torrents con Real-Debrid / AllDebrid / Premiumize / Debrid-Link. TorBox funciona sin ella.',
    'sources.blurb_m3u':
      'Pega una lista M3U/M3U8 http(s) que ya pagas. Es distinto de Xtream (host + usuario + contraseña). Se rechazan las URL locales y privadas.',
    'sources.help_connect': 'Cómo conectar IPTV, debrid y Stremio',
    'sources.help_debrid': 'Qué es el debrid',
    'sources.help_torbox': 'TorBox (enlace de referido)',
    'sources.help_realdebrid': 'Token de API de Real-Debrid',
    'sources.help_alldebrid': 'Claves de API de AllDebrid',
    'sources.prompt_eyebrow': 'Trae tus propias fuentes',
    'sources.prompt_title': 'Conecta una fuente para ver esto',
    'sources.prompt_body':
      'Este título está en el catálogo de KOVA. Para reproducirlo necesitas una fuente propia: IPTV (M3U/Xtream) para el directo o un servicio debrid para ver en 4K bajo demanda.',
    'sources.live_title': 'Conecta tu IPTV para ver el directo',
    'sources.live_body':
      'Los canales en directo vienen de tu línea IPTV. KOVA no aloja ninguno. Conecta Xtream/M3U una vez y la guía se llena; mientras, puedes explorar películas y series cuando quieras.',
    'sources.connect_source': 'Conectar una fuente',
    'sources.how_to_connect': 'Cómo conectar',
    'sources.connect_iptv': 'Conectar IPTV',
  },
  de: {
    'sources.test_ok': 'Funktioniert',
    'sources.test_failed': 'Test fehlgeschlagen.',
    'sources.confirm_eyebrow': 'Verbunden',
    'sources.confirm_title': 'Alles bereit — hier sind deine Inhalte',
    'sources.confirm_text':
      'Quelle verbunden. Gib ihr eine Minute zum Aufwärmen und öffne dann die Startseite oder Live-TV. Deine Mediathek und Sender füllen sich mit dem, was du mitgebracht hast.',
    'sources.go_home': 'Zur Startseite',
    'sources.open_live': 'Live-TV öffnen',
    'sources.stay': 'Bei den Quellen bleiben',
    'sources.added_toast': '{kind} hinzugefügt',
    'sources.save_failed': 'Die Quelle konnte nicht gespeichert werden.',
    'sources.removed_toast': 'Quelle entfernt',
    'sources.remove_failed': 'Entfernen fehlgeschlagen.',
    'sources.remove_question': '{kind} entfernen?',
    'sources.remove_note':
      'Die gespeicherten Zugangsdaten werden gelöscht, und die Sender und Titel verschwinden aus Live-TV und On-Demand.',
    'sources.pool_list':
      'Pool-Modus — keine eigenen Zugangsdaten nötig. Inhalte kommen über gemeinsame Hausquellen.',
    'sources.list_failed_login':
      'Deine Quellen konnten gerade nicht geladen werden (erneute Anmeldung nötig). Deine gespeicherten Quellen sind noch da — das ist ein Abruffehler, keine fehlende Quelle.',
    'sources.list_failed_network':
      'Deine Quellen konnten gerade nicht geladen werden (Verbindungsproblem). Deine gespeicherten Quellen sind noch da — das ist ein Abruffehler, keine fehlende Quelle.',
    'sources.saved_label': 'Gespeicherte Quellen',
    'sources.added_on': 'hinzugefügt am {date}',
    'sources.testing': 'Wird getestet',
    'sources.test': 'Testen',
    'sources.none':
      'Noch keine Quellen verbunden. Füge unten eine hinzu, damit Live-TV und Abrufinhalte erscheinen.',
    'sources.pool_intro':
      'Dein Konto nutzt Pool-Quellen — hauseigenes IPTV/Debrid ist schon eingebunden. Du musst keine eigenen Anbieter verbinden, um zu schauen.',
    'sources.one_liner':
      'KOVA spielt das IPTV und Debrid ab, für das du schon bezahlst — einmal verbinden, und alles ist hier.',
    'sources.host_nothing': 'Wir hosten nichts. Du verbindest Quellen, die du nutzen darfst.',
    'sources.add_title': 'Quelle hinzufügen',
    'sources.kind_group': 'Art der Quelle',
    'sources.jackett_note':
      'Jackett muss von den Servern von KOVA erreichbar sein (öffentliches HTTPS oder ein Tunnel) — {loopback} funktioniert nur, wenn Jackett auf demselben Host wie die API läuft.',
    'sources.m3u_note':
      'Das ist eine Playlist-URL, kein Xtream-Panel. Wir laden die Liste und spielen die http(s)-Einträge ab, auf die du schon Zugriff hast.',
    'sources.test_connection': 'Verbindung testen',
    'sources.add_button': '+ Quelle hinzufügen',
    'sources.kind_iptv': 'IPTV (Xtream-Codes)',
    'sources.kind_stremio': 'Stremio-Add-on',
    'sources.kind_jackett': 'Jackett (Torrent-Indexer)',
    'sources.kind_m3u': 'M3U-Playlist',
    'sources.field_server': 'Server-URL',
    'sources.field_username': 'Benutzername',
    'sources.field_api_key': 'API-Schlüssel',
    'sources.field_addon': 'Add-on-URL',
    'sources.field_jackett': 'Jackett-Basis-URL',
    'sources.field_playlist': 'Playlist-URL',
    'sources.blurb_iptv': 'Der Xtream-Codes-Zugang deines Anbieters (Live-TV + VOD).',
    'sources.blurb_torbox':
      'Debrid für Abrufinhalte in hoher Qualität. Füge deinen TorBox-API-Schlüssel ein.',
    'sources.blurb_debrid_get':
      'Debrid für Abrufinhalte in hoher Qualität. Deinen Schlüssel bekommst du unter {site}.',
    'sources.blurb_debrid_find':
      'Debrid für Abrufinhalte in hoher Qualität. Deinen API-Schlüssel findest du unter {site}.',
    'sources.blurb_debrid_generate':
      'Debrid für Abrufinhalte in hoher Qualität. Erzeuge einen Schlüssel unter {site}.',
    'sources.blurb_debrid_tail':
      'Braucht außerdem einen Jackett-Indexer, um Inhalte zu finden — füge eine Jackett-Quelle hinzu oder nutze TorBox, das eigenständig funktioniert.',
    'sources.blurb_stremio':
      'Füge ein Stremio-Stream-Add-on ein (Torrentio, Comet, MediaFusion…). Wir fragen es ab und spielen, was es liefert — das Add-on bringst du mit.',
    'sources.blurb_jackett':
      'Deine selbst betriebene Jackett-Instanz. Nötig für die Torrentsuche mit Real-Debrid / AllDebrid / Premiumize / Debrid-Link. TorBox kommt ohne aus.',
    'sources.blurb_m3u':
      'Füge eine http(s)-M3U/M3U8-Playlist ein, für die du schon bezahlst. Anders als Xtream (Host + Benutzername + Passwort). Loopback- und private URLs werden abgelehnt.',
    'sources.help_connect': 'So verbindest du IPTV, Debrid und Stremio',
    'sources.help_debrid': 'Debrid erklärt',
    'sources.help_torbox': 'TorBox (Empfehlungslink)',
    'sources.help_realdebrid': 'Real-Debrid-API-Token',
    'sources.help_alldebrid': 'AllDebrid-API-Schlüssel',
    'sources.prompt_eyebrow': 'Bring deine eigenen Quellen mit',
    'sources.prompt_title': 'Verbinde eine Quelle, um das abzuspielen',
    'sources.prompt_body':
      'Dieser Titel steht im Katalog von KOVA. Zum Abspielen brauchst du eine eigene Quelle — IPTV (M3U/Xtream) für Live oder einen Debrid-Dienst für 4K auf Abruf.',
    'sources.live_title': 'Verbinde dein IPTV für Live-TV',
    'sources.live_body':
      'Live-Sender kommen von deinem IPTV-Zugang. KOVA hostet keine. Verbinde Xtream/M3U einmal und der Programmführer füllt sich — Filme und Serien kannst du jederzeit entdecken.',
    'sources.connect_source': 'Quelle verbinden',
    'sources.how_to_connect': 'So verbindest du',
    'sources.connect_iptv': 'IPTV verbinden',
  },
  fr: {
    'sources.test_ok': 'Ça marche',
    'sources.test_failed': 'Échec du test.',
    'sources.confirm_eyebrow': 'Connectée',
    'sources.confirm_title': 'C’est prêt — voici vos contenus',
    'sources.confirm_text':
      'Source connectée. Laissez-lui une minute pour démarrer, puis ouvrez l’accueil ou la TV en direct. Votre bibliothèque et vos chaînes se remplissent avec ce que vous avez apporté.',
    'sources.go_home': 'Aller à l’accueil',
    'sources.open_live': 'Ouvrir la TV en direct',
    'sources.stay': 'Rester sur Sources',
    'sources.added_toast': '{kind} ajoutée',
    'sources.save_failed': 'Impossible d’enregistrer la source.',
    'sources.removed_toast': 'Source supprimée',
    'sources.remove_failed': 'Suppression impossible.',
    'sources.remove_question': 'Supprimer {kind} ?',
    'sources.remove_note':
      'Les identifiants enregistrés sont effacés, et ses chaînes et titres disparaissent de la TV en direct et de la vidéo à la demande.',
    'sources.pool_list':
      'Mode partagé — aucun identifiant personnel requis. Le contenu passe par des sources communes de la maison.',
    'sources.list_failed_login':
      'Impossible de charger vos sources pour le moment (reconnexion nécessaire). Vos sources enregistrées sont toujours là — c’est un échec de consultation, pas une source manquante.',
    'sources.list_failed_network':
      'Impossible de charger vos sources pour le moment (problème de connexion). Vos sources enregistrées sont toujours là — c’est un échec de consultation, pas une source manquante.',
    'sources.saved_label': 'Sources enregistrées',
    'sources.added_on': 'ajoutée le {date}',
    'sources.testing': 'Test en cours',
    'sources.test': 'Tester',
    'sources.none':
      'Aucune source connectée pour l’instant. Ajoutez-en une ci-dessous pour remplir la TV en direct et la vidéo à la demande.',
    'sources.pool_intro':
      'Votre compte utilise des sources partagées — l’IPTV/debrid de la maison est déjà branché. Vous n’avez pas besoin de connecter vos propres fournisseurs pour regarder.',
    'sources.one_liner':
      'KOVA lit l’IPTV et le debrid que vous payez déjà — connectez-les une fois et tout se retrouve ici.',
    'sources.host_nothing':
      'Nous n’hébergeons rien. Vous connectez des sources que vous êtes autorisé à utiliser.',
    'sources.add_title': 'Ajouter une source',
    'sources.kind_group': 'Type de source',
    'sources.jackett_note':
      'Jackett doit être joignable depuis les serveurs de KOVA (HTTPS public ou tunnel) — {loopback} ne fonctionne que si Jackett tourne sur le même hôte que l’API.',
    'sources.m3u_note':
      'Il s’agit de l’URL d’une playlist, pas d’un panneau Xtream. Nous récupérons la liste et lisons les entrées http(s) auxquelles vous avez déjà accès.',
    'sources.test_connection': 'Tester la connexion',
    'sources.add_button': '+ Ajouter la source',
    'sources.kind_iptv': 'IPTV (codes Xtream)',
    'sources.kind_stremio': 'Module Stremio',
    'sources.kind_jackett': 'Jackett (indexeur de torrents)',
    'sources.kind_m3u': 'Playlist M3U',
    'sources.field_server': 'URL du serveur',
    'sources.field_username': 'Nom d’utilisateur',
    'sources.field_api_key': 'Clé API',
    'sources.field_addon': 'URL du module',
    'sources.field_jackett': 'URL de base de Jackett',
    'sources.field_playlist': 'URL de la playlist',
    'sources.blurb_iptv': 'Les identifiants Xtream Codes de votre fournisseur (TV en direct + VOD).',
    'sources.blurb_torbox':
      'Debrid pour la vidéo à la demande en haute qualité. Collez votre clé API TorBox.',
    'sources.blurb_debrid_get':
      'Debrid pour la vidéo à la demande en haute qualité. Obtenez votre clé sur {site}.',
    'sources.blurb_debrid_find':
      'Debrid pour la vidéo à la demande en haute qualité. Votre clé API se trouve sur {site}.',
    'sources.blurb_debrid_generate':
      'Debrid pour la vidéo à la demande en haute qualité. Générez une clé sur {site}.',
    'sources.blurb_debrid_tail':
      'Nécessite aussi un indexeur Jackett pour trouver du contenu — ajoutez une source Jackett ou utilisez TorBox, qui fonctionne seul.',
    'sources.blurb_stremio':
      'Collez un module de flux Stremio (Torrentio, Comet, MediaFusion…). Nous l’interrogeons et lisons ce qu’il renvoie — le module, c’est vous qui l’apportez.',
    'sources.blurb_jackett':
      'Votre propre instance Jackett. Nécessaire pour la recherche de torrents avec Real-Debrid / AllDebrid / Premiumize / Debrid-Link. TorBox s’en passe.',
    'sources.blurb_m3u':
      'Collez une playlist M3U/M3U8 http(s) que vous payez déjà. Différent de Xtream (hôte + nom d’utilisateur + mot de passe). Les URL locales et privées sont refusées.',
    'sources.help_connect': 'Connecter l’IPTV, le debrid et Stremio',
    'sources.help_debrid': 'Le debrid expliqué',
    'sources.help_torbox': 'TorBox (parrainage)',
    'sources.help_realdebrid': 'Jeton API Real-Debrid',
    'sources.help_alldebrid': 'Clés API AllDebrid',
    'sources.prompt_eyebrow': 'Apportez vos propres sources',
    'sources.prompt_title': 'Connectez une source pour lire ce titre',
    'sources.prompt_body':
      'Ce titre figure au catalogue de KOVA. La lecture nécessite une source à vous — IPTV (M3U/Xtream) pour le direct, ou un service debrid pour la 4K à la demande.',
    'sources.live_title': 'Connectez votre IPTV pour voir le direct',
    'sources.live_body':
      'Les chaînes en direct viennent de votre abonnement IPTV. KOVA n’en héberge aucune. Connectez Xtream/M3U une fois et le guide se remplit — vous pouvez toujours parcourir films et séries.',
    'sources.connect_source': 'Connecter une source',
    'sources.how_to_connect': 'Comment se connecter',
    'sources.connect_iptv': 'Connecter l’IPTV',
  },
  pt: {
    'sources.test_ok': 'Funcionou',
    'sources.test_failed': 'O teste falhou.',
    'sources.confirm_eyebrow': 'Conectada',
    'sources.confirm_title': 'Tudo pronto — aqui estão seus conteúdos',
    'sources.confirm_text':
      'Fonte conectada. Dê um minuto para ela aquecer e abra o início ou a TV ao vivo. Sua biblioteca e seus canais se preenchem com o que você trouxe.',
    'sources.go_home': 'Ir para o início',
    'sources.open_live': 'Abrir TV ao vivo',
    'sources.stay': 'Ficar em Fontes',
    'sources.added_toast': '{kind} adicionada',
    'sources.save_failed': 'Não foi possível salvar a fonte.',
    'sources.removed_toast': 'Fonte removida',
    'sources.remove_failed': 'Não foi possível remover.',
    'sources.remove_question': 'Remover {kind}?',
    'sources.remove_note':
      'O login guardado é apagado e os seus canais e títulos saem da TV ao vivo e do conteúdo a pedido.',
    'sources.pool_list':
      'Modo compartilhado — nenhuma credencial pessoal é necessária. O conteúdo vem de fontes compartilhadas da casa.',
    'sources.list_failed_login':
      'Não foi possível carregar suas fontes agora (é preciso entrar de novo). Suas fontes salvas continuam lá — é uma falha de consulta, não uma fonte ausente.',
    'sources.list_failed_network':
      'Não foi possível carregar suas fontes agora (problema de conexão). Suas fontes salvas continuam lá — é uma falha de consulta, não uma fonte ausente.',
    'sources.saved_label': 'Fontes salvas',
    'sources.added_on': 'adicionada em {date}',
    'sources.testing': 'Testando',
    'sources.test': 'Testar',
    'sources.none':
      'Nenhuma fonte conectada ainda. Adicione uma abaixo para preencher a TV ao vivo e o sob demanda.',
    'sources.pool_intro':
      'Sua conta usa fontes compartilhadas — o IPTV/debrid da casa já está ligado. Você não precisa conectar seus próprios provedores para assistir.',
    'sources.one_liner':
      'O KOVA reproduz o IPTV e o debrid que você já paga — conecte uma vez e tudo fica aqui.',
    'sources.host_nothing': 'Não hospedamos nada. Você conecta fontes que tem autorização para usar.',
    'sources.add_title': 'Adicionar uma fonte',
    'sources.kind_group': 'Tipo de fonte',
    'sources.jackett_note':
      'O Jackett precisa ser acessível pelos servidores do KOVA (HTTPS público ou um túnel) — {loopback} só funciona se o Jackett rodar no mesmo host que a API.',
    'sources.m3u_note':
      'Este é o URL de uma playlist, não um painel Xtream. Buscamos a lista e reproduzimos as entradas http(s) a que você já tem acesso.',
    'sources.test_connection': 'Testar conexão',
    'sources.add_button': '+ Adicionar fonte',
    'sources.kind_iptv': 'IPTV (códigos Xtream)',
    'sources.kind_stremio': 'Complemento do Stremio',
    'sources.kind_jackett': 'Jackett (indexador de torrents)',
    'sources.kind_m3u': 'Playlist M3U',
    'sources.field_server': 'URL do servidor',
    'sources.field_username': 'Nome de usuário',
    'sources.field_api_key': 'Chave de API',
    'sources.field_addon': 'URL do complemento',
    'sources.field_jackett': 'URL base do Jackett',
    'sources.field_playlist': 'URL da playlist',
    'sources.blurb_iptv': 'O login Xtream Codes do seu provedor (TV ao vivo + VOD).',
    'sources.blurb_torbox':
      'Debrid para assistir sob demanda em alta qualidade. Cole sua chave de API do TorBox.',
    'sources.blurb_debrid_get':
      'Debrid para assistir sob demanda em alta qualidade. Pegue sua chave em {site}.',
    'sources.blurb_debrid_find':
      'Debrid para assistir sob demanda em alta qualidade. Encontre sua chave de API em {site}.',
    'sources.blurb_debrid_generate':
      'Debrid para assistir sob demanda em alta qualidade. Gere uma chave em {site}.',
    'sources.blurb_debrid_tail':
      'Também precisa de um indexador Jackett para achar conteúdo — adicione uma fonte Jackett ou use o TorBox, que funciona sozinho.',
    'sources.blurb_stremio':
      'Cole um complemento de streams do Stremio (Torrentio, Comet, MediaFusion…). Nós o consultamos e reproduzimos o que ele devolve — o complemento é seu.',
    'sources.blurb_jackett':
      'Sua instância própria do Jackett. Necessária para a busca de torrents com Real-Debrid / AllDebrid / Premiumize / Debrid-Link. O TorBox funciona sem ela.',
    'sources.blurb_m3u':
      'Cole uma playlist M3U/M3U8 http(s) que você já paga. É diferente do Xtream (host + usuário + senha). URLs locais e privados são recusados.',
    'sources.help_connect': 'Como conectar IPTV, debrid e Stremio',
    'sources.help_debrid': 'Debrid explicado',
    'sources.help_torbox': 'TorBox (indicação)',
    'sources.help_realdebrid': 'Token de API do Real-Debrid',
    'sources.help_alldebrid': 'Chaves de API do AllDebrid',
    'sources.prompt_eyebrow': 'Traga suas próprias fontes',
    'sources.prompt_title': 'Conecte uma fonte para assistir',
    'sources.prompt_body':
      'Este título está no catálogo do KOVA. A reprodução precisa de uma fonte sua — IPTV (M3U/Xtream) para o ao vivo, ou um serviço debrid para 4K sob demanda.',
    'sources.live_title': 'Conecte seu IPTV para ver ao vivo',
    'sources.live_body':
      'Os canais ao vivo vêm da sua linha IPTV. O KOVA não hospeda nenhum. Conecte Xtream/M3U uma vez e o guia se preenche — você pode explorar filmes e séries quando quiser.',
    'sources.connect_source': 'Conectar uma fonte',
    'sources.how_to_connect': 'Como conectar',
    'sources.connect_iptv': 'Conectar IPTV',
  },
  it: {
    'sources.test_ok': 'Funziona',
    'sources.test_failed': 'Test non riuscito.',
    'sources.confirm_eyebrow': 'Collegata',
    'sources.confirm_title': 'Tutto pronto — ecco i tuoi contenuti',
    'sources.confirm_text':
      'Fonte collegata. Lasciale un minuto per avviarsi, poi apri la Home o la TV in diretta. La tua libreria e i tuoi canali si riempiono con ciò che hai portato.',
    'sources.go_home': 'Vai alla Home',
    'sources.open_live': 'Apri la TV in diretta',
    'sources.stay': 'Resta su Fonti',
    'sources.added_toast': '{kind} aggiunta',
    'sources.save_failed': 'Impossibile salvare la fonte.',
    'sources.removed_toast': 'Fonte rimossa',
    'sources.remove_failed': 'Impossibile rimuovere.',
    'sources.remove_question': 'Rimuovere {kind}?',
    'sources.remove_note':
      'L’accesso salvato viene eliminato e i suoi canali e titoli spariscono dalla TV in diretta e dai contenuti on demand.',
    'sources.pool_list':
      'Modalità condivisa — non servono credenziali personali. I contenuti arrivano da fonti comuni della casa.',
    'sources.list_failed_login':
      'Impossibile caricare le tue fonti in questo momento (serve un nuovo accesso). Le tue fonti salvate ci sono ancora — è un errore di lettura, non una fonte mancante.',
    'sources.list_failed_network':
      'Impossibile caricare le tue fonti in questo momento (problema di connessione). Le tue fonti salvate ci sono ancora — è un errore di lettura, non una fonte mancante.',
    'sources.saved_label': 'Fonti salvate',
    'sources.added_on': 'aggiunta il {date}',
    'sources.testing': 'Test in corso',
    'sources.test': 'Prova',
    'sources.none':
      'Nessuna fonte collegata. Aggiungine una qui sotto per riempire la TV in diretta e l’on demand.',
    'sources.pool_intro':
      'Il tuo account usa fonti condivise — l’IPTV/debrid della casa è già collegato. Non devi collegare i tuoi provider per guardare.',
    'sources.one_liner':
      'KOVA riproduce l’IPTV e il debrid che paghi già — collegali una volta e tutto vive qui.',
    'sources.host_nothing': 'Non ospitiamo nulla. Colleghi fonti che sei autorizzato a usare.',
    'sources.add_title': 'Aggiungi una fonte',
    'sources.kind_group': 'Tipo di fonte',
    'sources.jackett_note':
      'Jackett deve essere raggiungibile dai server di KOVA (HTTPS pubblico o un tunnel) — {loopback} funziona solo se Jackett gira sullo stesso host dell’API.',
    'sources.m3u_note':
      'Questo è l’URL di una playlist, non un pannello Xtream. Scarichiamo la lista e riproduciamo le voci http(s) a cui hai già accesso.',
    'sources.test_connection': 'Prova la connessione',
    'sources.add_button': '+ Aggiungi fonte',
    'sources.kind_iptv': 'IPTV (codici Xtream)',
    'sources.kind_stremio': 'Componente aggiuntivo Stremio',
    'sources.kind_jackett': 'Jackett (indicizzatore torrent)',
    'sources.kind_m3u': 'Playlist M3U',
    'sources.field_server': 'URL del server',
    'sources.field_username': 'Nome utente',
    'sources.field_api_key': 'Chiave API',
    'sources.field_addon': 'URL del componente',
    'sources.field_jackett': 'URL di base di Jackett',
    'sources.field_playlist': 'URL della playlist',
    'sources.blurb_iptv': 'L’accesso Xtream Codes del tuo provider (TV in diretta + VOD).',
    'sources.blurb_torbox': 'Debrid per l’on demand in alta qualità. Incolla la tua chiave API di TorBox.',
    'sources.blurb_debrid_get': 'Debrid per l’on demand in alta qualità. Ottieni la chiave su {site}.',
    'sources.blurb_debrid_find': 'Debrid per l’on demand in alta qualità. Trovi la chiave API su {site}.',
    'sources.blurb_debrid_generate': 'Debrid per l’on demand in alta qualità. Genera una chiave su {site}.',
    'sources.blurb_debrid_tail':
      'Serve anche un indicizzatore Jackett per trovare i contenuti — aggiungi una fonte Jackett oppure usa TorBox, che funziona da solo.',
    'sources.blurb_stremio':
      'Incolla un componente di stream Stremio (Torrentio, Comet, MediaFusion…). Lo interroghiamo e riproduciamo ciò che restituisce — il componente lo porti tu.',
    'sources.blurb_jackett':
      'La tua istanza Jackett. Necessaria per la ricerca torrent con Real-Debrid / AllDebrid / Premiumize / Debrid-Link. TorBox funziona anche senza.',
    'sources.blurb_m3u':
      'Incolla una playlist M3U/M3U8 http(s) che paghi già. Diversa da Xtream (host + nome utente + password). Gli URL locali e privati vengono rifiutati.',
    'sources.help_connect': 'Come collegare IPTV, debrid e Stremio',
    'sources.help_debrid': 'Il debrid spiegato',
    'sources.help_torbox': 'TorBox (invito)',
    'sources.help_realdebrid': 'Token API di Real-Debrid',
    'sources.help_alldebrid': 'Chiavi API di AllDebrid',
    'sources.prompt_eyebrow': 'Porta le tue fonti',
    'sources.prompt_title': 'Collega una fonte per guardarlo',
    'sources.prompt_body':
      'Questo titolo è nel catalogo di KOVA. Per riprodurlo serve una fonte tua — IPTV (M3U/Xtream) per la diretta, o un servizio debrid per il 4K on demand.',
    'sources.live_title': 'Collega il tuo IPTV per la diretta',
    'sources.live_body':
      'I canali in diretta arrivano dalla tua linea IPTV. KOVA non ne ospita nessuno. Collega Xtream/M3U una volta e la guida si riempie — film e serie li puoi sfogliare quando vuoi.',
    'sources.connect_source': 'Collega una fonte',
    'sources.how_to_connect': 'Come collegare',
    'sources.connect_iptv': 'Collega IPTV',
  },
  ar: {
    'sources.test_ok': 'يعمل',
    'sources.test_failed': 'فشل الاختبار.',
    'sources.confirm_eyebrow': 'متصل',
    'sources.confirm_title': 'كل شيء جاهز — هذا محتواك',
    'sources.confirm_text':
      'تم ربط المصدر. امنحه دقيقة ليستعد، ثم افتح الرئيسية أو التلفزيون المباشر. تمتلئ مكتبتك وقنواتك بما أحضرته.',
    'sources.go_home': 'الانتقال إلى الرئيسية',
    'sources.open_live': 'فتح التلفزيون المباشر',
    'sources.stay': 'البقاء في المصادر',
    'sources.added_toast': 'تمت إضافة {kind}',
    'sources.save_failed': 'تعذّر حفظ المصدر.',
    'sources.removed_toast': 'تمت إزالة المصدر',
    'sources.remove_failed': 'تعذّرت الإزالة.',
    'sources.remove_question': 'إزالة {kind}؟',
    'sources.remove_note':
      'يُحذف تسجيل الدخول المحفوظ، وتختفي قنواته وعناوينه من البث المباشر والمحتوى عند الطلب.',
    'sources.pool_list':
      'وضع المصادر المشتركة — لا حاجة إلى بيانات اعتماد شخصية. يصل المحتوى عبر مصادر مشتركة يوفّرها التطبيق.',
    'sources.list_failed_login':
      'تعذّر تحميل مصادرك الآن (يلزم تسجيل الدخول مجددًا). مصادرك المحفوظة ما زالت موجودة — هذا إخفاق في الاستعلام، وليس غيابًا للمصادر.',
    'sources.list_failed_network':
      'تعذّر تحميل مصادرك الآن (مشكلة في الاتصال). مصادرك المحفوظة ما زالت موجودة — هذا إخفاق في الاستعلام، وليس غيابًا للمصادر.',
    'sources.saved_label': 'المصادر المحفوظة',
    'sources.added_on': 'أُضيف في {date}',
    'sources.testing': 'جارٍ الاختبار',
    'sources.test': 'اختبار',
    'sources.none': 'لا توجد مصادر متصلة بعد. أضف مصدرًا أدناه لتمتلئ القنوات المباشرة والمحتوى حسب الطلب.',
    'sources.pool_intro':
      'يستخدم حسابك مصادر مشتركة — IPTV/debrid الخاص بالتطبيق موصول مسبقًا. لا تحتاج إلى ربط مزوّديك لتشاهد.',
    'sources.one_liner':
      'يشغّل KOVA خدمات IPTV وdebrid التي تدفع لها بالفعل — اربطها مرة واحدة وسيكون كل شيء هنا.',
    'sources.host_nothing': 'نحن لا نستضيف أي شيء. أنت تربط مصادر يحق لك استخدامها.',
    'sources.add_title': 'إضافة مصدر',
    'sources.kind_group': 'نوع المصدر',
    'sources.jackett_note':
      'يجب أن يكون Jackett قابلًا للوصول من خوادم KOVA (HTTPS عام أو نفق) — لا يعمل {loopback} إلا إذا كان Jackett يعمل على الخادم نفسه الذي يعمل عليه الـAPI.',
    'sources.m3u_note':
      'هذا رابط قائمة تشغيل، وليس لوحة Xtream. نجلب القائمة ونشغّل عناصر http(s) التي يحق لك الوصول إليها.',
    'sources.test_connection': 'اختبار الاتصال',
    'sources.add_button': '+ إضافة مصدر',
    'sources.kind_iptv': 'IPTV (رموز Xtream)',
    'sources.kind_stremio': 'إضافة Stremio',
    'sources.kind_jackett': 'Jackett (مفهرس التورنت)',
    'sources.kind_m3u': 'قائمة تشغيل M3U',
    'sources.field_server': 'رابط الخادم',
    'sources.field_username': 'اسم المستخدم',
    'sources.field_api_key': 'مفتاح API',
    'sources.field_addon': 'رابط الإضافة',
    'sources.field_jackett': 'الرابط الأساسي لـJackett',
    'sources.field_playlist': 'رابط قائمة التشغيل',
    'sources.blurb_iptv': 'بيانات دخول Xtream Codes من مزوّدك (بث مباشر + فيديو حسب الطلب).',
    'sources.blurb_torbox': 'خدمة debrid للمشاهدة حسب الطلب بجودة عالية. الصق مفتاح API الخاص بـTorBox.',
    'sources.blurb_debrid_get': 'خدمة debrid للمشاهدة حسب الطلب بجودة عالية. احصل على مفتاحك من {site}.',
    'sources.blurb_debrid_find': 'خدمة debrid للمشاهدة حسب الطلب بجودة عالية. تجد مفتاح API في {site}.',
    'sources.blurb_debrid_generate': 'خدمة debrid للمشاهدة حسب الطلب بجودة عالية. أنشئ مفتاحًا من {site}.',
    'sources.blurb_debrid_tail':
      'تحتاج أيضًا إلى مفهرس Jackett للعثور على المحتوى — أضف مصدر Jackett، أو استخدم TorBox الذي يعمل وحده.',
    'sources.blurb_stremio':
      'الصق إضافة بث لـStremio (Torrentio أو Comet أو MediaFusion…). نستعلم منها ونشغّل ما تعيده — الإضافة من عندك.',
    'sources.blurb_jackett':
      'نسخة Jackett التي تستضيفها بنفسك. مطلوبة للبحث عن التورنت مع Real-Debrid / AllDebrid / Premiumize / Debrid-Link. يعمل TorBox من دونها.',
    'sources.blurb_m3u':
      'الصق قائمة تشغيل M3U/M3U8 عبر http(s) تدفع لها بالفعل. تختلف عن Xtream (خادم + اسم مستخدم + كلمة مرور). تُرفض الروابط المحلية والخاصة.',
    'sources.help_connect': 'كيف تربط IPTV وdebrid وStremio',
    'sources.help_debrid': 'شرح خدمات debrid',
    'sources.help_torbox': 'TorBox (رابط إحالة)',
    'sources.help_realdebrid': 'رمز API لـReal-Debrid',
    'sources.help_alldebrid': 'مفاتيح API لـAllDebrid',
    'sources.prompt_eyebrow': 'أحضر مصادرك الخاصة',
    'sources.prompt_title': 'اربط مصدرًا لتشغيل هذا',
    'sources.prompt_body':
      'هذا العمل موجود في كتالوج KOVA. يحتاج التشغيل إلى مصدر تملكه — IPTV (M3U/Xtream) للبث المباشر، أو خدمة debrid لمحتوى 4K حسب الطلب.',
    'sources.live_title': 'اربط IPTV لتشاهد البث المباشر',
    'sources.live_body':
      'تأتي القنوات المباشرة من اشتراك IPTV الخاص بك، ولا يستضيف KOVA أيًّا منها. اربط Xtream/M3U مرة واحدة ويمتلئ الدليل — ويمكنك تصفّح الأفلام والمسلسلات في أي وقت.',
    'sources.connect_source': 'ربط مصدر',
    'sources.how_to_connect': 'طريقة الربط',
    'sources.connect_iptv': 'ربط IPTV',
  },
  tr: {
    'sources.test_ok': 'Çalışıyor',
    'sources.test_failed': 'Test başarısız.',
    'sources.confirm_eyebrow': 'Bağlandı',
    'sources.confirm_title': 'Hazırsın — işte içeriklerin',
    'sources.confirm_text':
      'Kaynak bağlandı. Isınması için bir dakika ver, sonra Ana sayfayı ya da Canlı TV’yi aç. Kütüphanen ve kanalların getirdiklerinle dolar.',
    'sources.go_home': 'Ana sayfaya git',
    'sources.open_live': 'Canlı TV’yi aç',
    'sources.stay': 'Kaynaklarda kal',
    'sources.added_toast': '{kind} eklendi',
    'sources.save_failed': 'Kaynak kaydedilemedi.',
    'sources.removed_toast': 'Kaynak kaldırıldı',
    'sources.remove_failed': 'Kaldırılamadı.',
    'sources.remove_question': '{kind} kaldırılsın mı?',
    'sources.remove_note':
      'Kayıtlı giriş bilgileri silinir; kanalları ve içerikleri Canlı TV’den ve isteğe bağlı içerikten çıkar.',
    'sources.pool_list':
      'Havuz modu — kişisel giriş bilgisi gerekmez. İçerik ortak kaynaklar üzerinden gelir.',
    'sources.list_failed_login':
      'Kaynakların şu an yüklenemedi (yeniden giriş gerekli). Kayıtlı kaynakların hâlâ yerinde — bu bir sorgu hatası, kaynak eksikliği değil.',
    'sources.list_failed_network':
      'Kaynakların şu an yüklenemedi (bağlantı sorunu). Kayıtlı kaynakların hâlâ yerinde — bu bir sorgu hatası, kaynak eksikliği değil.',
    'sources.saved_label': 'Kayıtlı kaynaklar',
    'sources.added_on': '{date} tarihinde eklendi',
    'sources.testing': 'Test ediliyor',
    'sources.test': 'Test et',
    'sources.none':
      'Henüz bağlı kaynak yok. Canlı TV’yi ve isteğe bağlı içeriği doldurmak için aşağıdan bir tane ekle.',
    'sources.pool_intro':
      'Hesabın havuz kaynaklarını kullanıyor — ortak IPTV/debrid zaten bağlı. İzlemek için kendi sağlayıcılarını bağlaman gerekmez.',
    'sources.one_liner':
      'KOVA zaten ödediğin IPTV ve debrid hizmetlerini oynatır — bir kez bağla, her şey burada olsun.',
    'sources.host_nothing': 'Biz hiçbir şey barındırmayız. Kullanma yetkin olan kaynakları sen bağlarsın.',
    'sources.add_title': 'Kaynak ekle',
    'sources.kind_group': 'Kaynak türü',
    'sources.jackett_note':
      'Jackett’e KOVA sunucularından erişilebilmeli (herkese açık HTTPS veya tünel) — {loopback} yalnızca Jackett API ile aynı sunucuda çalışıyorsa işe yarar.',
    'sources.m3u_note':
      'Bu bir oynatma listesi adresi, Xtream paneli değil. Listeyi alır ve zaten erişimin olan http(s) girişlerini oynatırız.',
    'sources.test_connection': 'Bağlantıyı test et',
    'sources.add_button': '+ Kaynak ekle',
    'sources.kind_iptv': 'IPTV (Xtream kodları)',
    'sources.kind_stremio': 'Stremio eklentisi',
    'sources.kind_jackett': 'Jackett (torrent dizinleyici)',
    'sources.kind_m3u': 'M3U oynatma listesi',
    'sources.field_server': 'Sunucu adresi',
    'sources.field_username': 'Kullanıcı adı',
    'sources.field_api_key': 'API anahtarı',
    'sources.field_addon': 'Eklenti adresi',
    'sources.field_jackett': 'Jackett temel adresi',
    'sources.field_playlist': 'Oynatma listesi adresi',
    'sources.blurb_iptv': 'Sağlayıcının Xtream Codes girişi (Canlı TV + VOD).',
    'sources.blurb_torbox':
      'Yüksek kaliteli isteğe bağlı izleme için debrid. TorBox API anahtarını yapıştır.',
    'sources.blurb_debrid_get':
      'Yüksek kaliteli isteğe bağlı izleme için debrid. Anahtarını {site} adresinden al.',
    'sources.blurb_debrid_find':
      'Yüksek kaliteli isteğe bağlı izleme için debrid. API anahtarını {site} adresinde bulursun.',
    'sources.blurb_debrid_generate':
      'Yüksek kaliteli isteğe bağlı izleme için debrid. {site} adresinde bir anahtar oluştur.',
    'sources.blurb_debrid_tail':
      'İçerik bulmak için ayrıca bir Jackett dizinleyicisi gerekir — bir Jackett kaynağı ekle ya da tek başına çalışan TorBox’ı kullan.',
    'sources.blurb_stremio':
      'Bir Stremio yayın eklentisi yapıştır (Torrentio, Comet, MediaFusion…). Onu sorgular ve döndürdüğünü oynatırız — eklentiyi sen getirirsin.',
    'sources.blurb_jackett':
      'Kendi barındırdığın Jackett kurulumun. Real-Debrid / AllDebrid / Premiumize / Debrid-Link torrent araması için gerekir. TorBox onsuz çalışır.',
    'sources.blurb_m3u':
      'Zaten ödediğin bir http(s) M3U/M3U8 oynatma listesi yapıştır. Xtream’den farklıdır (sunucu + kullanıcı adı + şifre). Yerel ve özel adresler reddedilir.',
    'sources.help_connect': 'IPTV, debrid ve Stremio nasıl bağlanır',
    'sources.help_debrid': 'Debrid nedir',
    'sources.help_torbox': 'TorBox (davet bağlantısı)',
    'sources.help_realdebrid': 'Real-Debrid API belirteci',
    'sources.help_alldebrid': 'AllDebrid API anahtarları',
    'sources.prompt_eyebrow': 'Kendi kaynaklarını getir',
    'sources.prompt_title': 'Bunu oynatmak için bir kaynak bağla',
    'sources.prompt_body':
      'Bu yapım KOVA kataloğunda. Oynatmak için sana ait bir kaynak gerekir — canlı yayın için IPTV (M3U/Xtream) ya da isteğe bağlı 4K için bir debrid hizmeti.',
    'sources.live_title': 'Canlı izlemek için IPTV’ni bağla',
    'sources.live_body':
      'Canlı kanallar IPTV hattından gelir; KOVA hiçbirini barındırmaz. Xtream/M3U’yu bir kez bağla, rehber dolsun — filmlere ve dizilere istediğin zaman göz atabilirsin.',
    'sources.connect_source': 'Kaynak bağla',
    'sources.how_to_connect': 'Nasıl bağlanır',
    'sources.connect_iptv': 'IPTV bağla',
  },
  pl: {
    'sources.test_ok': 'Działa',
    'sources.test_failed': 'Test nie powiódł się.',
    'sources.confirm_eyebrow': 'Połączono',
    'sources.confirm_title': 'Gotowe — oto Twoje treści',
    'sources.confirm_text':
      'Źródło połączone. Daj mu minutę na rozgrzewkę, a potem otwórz stronę główną lub telewizję na żywo. Biblioteka i kanały wypełnią się tym, co przyniesiesz.',
    'sources.go_home': 'Przejdź do strony głównej',
    'sources.open_live': 'Otwórz telewizję na żywo',
    'sources.stay': 'Zostań w Źródłach',
    'sources.added_toast': 'Dodano: {kind}',
    'sources.save_failed': 'Nie udało się zapisać źródła.',
    'sources.removed_toast': 'Źródło usunięte',
    'sources.remove_failed': 'Nie udało się usunąć.',
    'sources.remove_question': 'Usunąć {kind}?',
    'sources.remove_note':
      'Zapisane dane logowania zostaną usunięte, a jego kanały i tytuły znikną z telewizji na żywo i materiałów na żądanie.',
    'sources.pool_list':
      'Tryb wspólny — nie potrzebujesz własnych danych logowania. Treści pochodzą ze wspólnych źródeł serwisu.',
    'sources.list_failed_login':
      'Nie udało się teraz wczytać Twoich źródeł (trzeba zalogować się ponownie). Zapisane źródła nadal tu są — to błąd odczytu, a nie brak źródła.',
    'sources.list_failed_network':
      'Nie udało się teraz wczytać Twoich źródeł (problem z połączeniem). Zapisane źródła nadal tu są — to błąd odczytu, a nie brak źródła.',
    'sources.saved_label': 'Zapisane źródła',
    'sources.added_on': 'dodano {date}',
    'sources.testing': 'Testowanie',
    'sources.test': 'Testuj',
    'sources.none':
      'Nie połączono jeszcze żadnych źródeł. Dodaj jedno poniżej, aby wypełnić telewizję na żywo i wideo na życzenie.',
    'sources.pool_intro':
      'Twoje konto korzysta ze wspólnych źródeł — IPTV/debrid serwisu jest już podłączone. Nie musisz łączyć własnych dostawców, aby oglądać.',
    'sources.one_liner':
      'KOVA odtwarza IPTV i debrid, za które już płacisz — połącz je raz i wszystko będzie tutaj.',
    'sources.host_nothing': 'Niczego nie hostujemy. Łączysz źródła, z których masz prawo korzystać.',
    'sources.add_title': 'Dodaj źródło',
    'sources.kind_group': 'Rodzaj źródła',
    'sources.jackett_note':
      'Jackett musi być dostępny z serwerów KOVA (publiczne HTTPS lub tunel) — {loopback} działa tylko wtedy, gdy Jackett działa na tym samym hoście co API.',
    'sources.m3u_note':
      'To adres playlisty, a nie panel Xtream. Pobieramy listę i odtwarzamy pozycje http(s), do których już masz dostęp.',
    'sources.test_connection': 'Testuj połączenie',
    'sources.add_button': '+ Dodaj źródło',
    'sources.kind_iptv': 'IPTV (kody Xtream)',
    'sources.kind_stremio': 'Dodatek Stremio',
    'sources.kind_jackett': 'Jackett (indeksator torrentów)',
    'sources.kind_m3u': 'Playlista M3U',
    'sources.field_server': 'Adres serwera',
    'sources.field_username': 'Nazwa użytkownika',
    'sources.field_api_key': 'Klucz API',
    'sources.field_addon': 'Adres dodatku',
    'sources.field_jackett': 'Adres bazowy Jacketta',
    'sources.field_playlist': 'Adres playlisty',
    'sources.blurb_iptv': 'Dane logowania Xtream Codes od Twojego dostawcy (telewizja na żywo + VOD).',
    'sources.blurb_torbox': 'Debrid do wideo na życzenie w wysokiej jakości. Wklej swój klucz API TorBox.',
    'sources.blurb_debrid_get':
      'Debrid do wideo na życzenie w wysokiej jakości. Klucz zdobędziesz na {site}.',
    'sources.blurb_debrid_find':
      'Debrid do wideo na życzenie w wysokiej jakości. Klucz API znajdziesz na {site}.',
    'sources.blurb_debrid_generate':
      'Debrid do wideo na życzenie w wysokiej jakości. Wygeneruj klucz na {site}.',
    'sources.blurb_debrid_tail':
      'Potrzebuje też indeksatora Jackett do wyszukiwania treści — dodaj źródło Jackett albo użyj TorBox, który działa samodzielnie.',
    'sources.blurb_stremio':
      'Wklej dodatek strumieni Stremio (Torrentio, Comet, MediaFusion…). Odpytujemy go i odtwarzamy to, co zwróci — dodatek zapewniasz Ty.',
    'sources.blurb_jackett':
      'Twoja własna instancja Jacketta. Wymagana do wyszukiwania torrentów z Real-Debrid / AllDebrid / Premiumize / Debrid-Link. TorBox działa bez niej.',
    'sources.blurb_m3u':
      'Wklej playlistę M3U/M3U8 http(s), za którą już płacisz. To coś innego niż Xtream (host + nazwa użytkownika + hasło). Adresy lokalne i prywatne są odrzucane.',
    'sources.help_connect': 'Jak połączyć IPTV, debrid i Stremio',
    'sources.help_debrid': 'Czym jest debrid',
    'sources.help_torbox': 'TorBox (polecenie)',
    'sources.help_realdebrid': 'Token API Real-Debrid',
    'sources.help_alldebrid': 'Klucze API AllDebrid',
    'sources.prompt_eyebrow': 'Przynieś własne źródła',
    'sources.prompt_title': 'Połącz źródło, aby to odtworzyć',
    'sources.prompt_body':
      'Ten tytuł jest w katalogu KOVA. Do odtwarzania potrzebujesz własnego źródła — IPTV (M3U/Xtream) na żywo lub usługi debrid dla 4K na życzenie.',
    'sources.live_title': 'Połącz IPTV, aby oglądać na żywo',
    'sources.live_body':
      'Kanały na żywo pochodzą z Twojej linii IPTV. KOVA nie hostuje żadnych. Połącz Xtream/M3U raz, a przewodnik się wypełni — filmy i seriale możesz przeglądać w każdej chwili.',
    'sources.connect_source': 'Połącz źródło',
    'sources.how_to_connect': 'Jak połączyć',
    'sources.connect_iptv': 'Połącz IPTV',
  },
  hi: {
    'sources.test_ok': 'ठीक है',
    'sources.test_failed': 'टेस्ट विफल रहा।',
    'sources.confirm_eyebrow': 'जुड़ गया',
    'sources.confirm_title': 'सब तैयार है — यह रहा आपका कंटेंट',
    'sources.confirm_text':
      'स्रोत जुड़ गया। इसे तैयार होने के लिए एक मिनट दें, फिर होम या लाइव टीवी खोलें। आपकी लाइब्रेरी और चैनल आपके लाए स्रोतों से भर जाएँगे।',
    'sources.go_home': 'होम पर जाएँ',
    'sources.open_live': 'लाइव टीवी खोलें',
    'sources.stay': 'स्रोतों पर ही रहें',
    'sources.added_toast': '{kind} जोड़ा गया',
    'sources.save_failed': 'स्रोत सहेजा नहीं जा सका।',
    'sources.removed_toast': 'स्रोत हटा दिया गया',
    'sources.remove_failed': 'हटाया नहीं जा सका।',
    'sources.remove_question': '{kind} हटाएँ?',
    'sources.remove_note':
      'सहेजा गया लॉगिन मिटा दिया जाएगा, और इसके चैनल और शीर्षक लाइव टीवी और ऑन-डिमांड से हट जाएँगे।',
    'sources.pool_list': 'पूल मोड — निजी क्रेडेंशियल की ज़रूरत नहीं। कंटेंट साझा स्रोतों से आता है।',
    'sources.list_failed_login':
      'आपके स्रोत अभी लोड नहीं हो सके (फिर से लॉग इन करना होगा)। आपके सहेजे गए स्रोत अब भी मौजूद हैं — यह खोज की गड़बड़ी है, स्रोत गायब नहीं हैं।',
    'sources.list_failed_network':
      'आपके स्रोत अभी लोड नहीं हो सके (कनेक्शन की समस्या)। आपके सहेजे गए स्रोत अब भी मौजूद हैं — यह खोज की गड़बड़ी है, स्रोत गायब नहीं हैं।',
    'sources.saved_label': 'सहेजे गए स्रोत',
    'sources.added_on': '{date} को जोड़ा गया',
    'sources.testing': 'टेस्ट हो रहा है',
    'sources.test': 'टेस्ट करें',
    'sources.none': 'अभी कोई स्रोत नहीं जुड़ा है। लाइव टीवी और ऑन-डिमांड भरने के लिए नीचे एक जोड़ें।',
    'sources.pool_intro':
      'आपका खाता पूल स्रोतों पर है — साझा IPTV/डेब्रिड पहले से जुड़ा है। देखने के लिए आपको अपने प्रदाता जोड़ने की ज़रूरत नहीं।',
    'sources.one_liner':
      'KOVA वही IPTV और डेब्रिड चलाता है जिनके लिए आप पहले से भुगतान करते हैं — एक बार जोड़ें और सब कुछ यहीं मिलेगा।',
    'sources.host_nothing': 'हम कुछ भी होस्ट नहीं करते। आप वही स्रोत जोड़ते हैं जिन्हें इस्तेमाल करने का आपको अधिकार है।',
    'sources.add_title': 'स्रोत जोड़ें',
    'sources.kind_group': 'स्रोत का प्रकार',
    'sources.jackett_note':
      'Jackett तक KOVA के सर्वरों से पहुँचा जा सकना चाहिए (सार्वजनिक HTTPS या टनल) — {loopback} तभी काम करता है जब Jackett उसी होस्ट पर चले जिस पर API चलता है।',
    'sources.m3u_note':
      'यह एक प्लेलिस्ट URL है, Xtream पैनल नहीं। हम सूची लाते हैं और वे http(s) एंट्री चलाते हैं जिन तक आपकी पहले से पहुँच है।',
    'sources.test_connection': 'कनेक्शन टेस्ट करें',
    'sources.add_button': '+ स्रोत जोड़ें',
    'sources.kind_iptv': 'IPTV (Xtream कोड)',
    'sources.kind_stremio': 'Stremio ऐड-ऑन',
    'sources.kind_jackett': 'Jackett (टोरेंट इंडेक्सर)',
    'sources.kind_m3u': 'M3U प्लेलिस्ट',
    'sources.field_server': 'सर्वर URL',
    'sources.field_username': 'यूज़रनेम',
    'sources.field_api_key': 'API कुंजी',
    'sources.field_addon': 'ऐड-ऑन URL',
    'sources.field_jackett': 'Jackett बेस URL',
    'sources.field_playlist': 'प्लेलिस्ट URL',
    'sources.blurb_iptv': 'आपके प्रदाता का Xtream Codes लॉगिन (लाइव टीवी + VOD)।',
    'sources.blurb_torbox': 'हाई-क्वालिटी ऑन-डिमांड के लिए डेब्रिड। अपनी TorBox API कुंजी चिपकाएँ।',
    'sources.blurb_debrid_get': 'हाई-क्वालिटी ऑन-डिमांड के लिए डेब्रिड। अपनी कुंजी {site} से पाएँ।',
    'sources.blurb_debrid_find': 'हाई-क्वालिटी ऑन-डिमांड के लिए डेब्रिड। अपनी API कुंजी {site} पर देखें।',
    'sources.blurb_debrid_generate': 'हाई-क्वालिटी ऑन-डिमांड के लिए डेब्रिड। {site} पर कुंजी बनाएँ।',
    'sources.blurb_debrid_tail':
      'कंटेंट खोजने के लिए Jackett इंडेक्सर भी चाहिए — एक Jackett स्रोत जोड़ें, या TorBox इस्तेमाल करें जो अकेले काम करता है।',
    'sources.blurb_stremio':
      'कोई Stremio स्ट्रीम ऐड-ऑन चिपकाएँ (Torrentio, Comet, MediaFusion…)। हम उससे पूछते हैं और जो वह लौटाए उसे चलाते हैं — ऐड-ऑन आपका।',
    'sources.blurb_jackett':
      'आपका खुद होस्ट किया Jackett। Real-Debrid / AllDebrid / Premiumize / Debrid-Link टोरेंट खोज के लिए ज़रूरी। TorBox इसके बिना चलता है।',
    'sources.blurb_m3u':
      'ऐसी http(s) M3U/M3U8 प्लेलिस्ट चिपकाएँ जिसके लिए आप पहले से भुगतान करते हैं। यह Xtream (होस्ट + यूज़रनेम + पासवर्ड) से अलग है। लूपबैक और निजी URL अस्वीकार किए जाते हैं।',
    'sources.help_connect': 'IPTV, डेब्रिड और Stremio कैसे जोड़ें',
    'sources.help_debrid': 'डेब्रिड क्या है',
    'sources.help_torbox': 'TorBox (रेफ़रल)',
    'sources.help_realdebrid': 'Real-Debrid API टोकन',
    'sources.help_alldebrid': 'AllDebrid API कुंजियाँ',
    'sources.prompt_eyebrow': 'अपने स्रोत खुद लाएँ',
    'sources.prompt_title': 'इसे चलाने के लिए स्रोत जोड़ें',
    'sources.prompt_body':
      'यह टाइटल KOVA के कैटलॉग में है। चलाने के लिए आपका अपना स्रोत चाहिए — लाइव के लिए IPTV (M3U/Xtream), या ऑन-डिमांड 4K के लिए डेब्रिड सेवा।',
    'sources.live_title': 'लाइव देखने के लिए अपना IPTV जोड़ें',
    'sources.live_body':
      'लाइव चैनल आपकी IPTV लाइन से आते हैं; KOVA कोई चैनल होस्ट नहीं करता। Xtream/M3U एक बार जोड़ें और गाइड भर जाएगी — फ़िल्में और शो आप कभी भी देख सकते हैं।',
    'sources.connect_source': 'स्रोत जोड़ें',
    'sources.how_to_connect': 'कैसे जोड़ें',
    'sources.connect_iptv': 'IPTV जोड़ें',
  },
  ja: {
    'sources.test_ok': '接続OK',
    'sources.test_failed': 'テストに失敗しました。',
    'sources.confirm_eyebrow': '接続済み',
    'sources.confirm_title': '準備完了 — コンテンツはこちら',
    'sources.confirm_text':
      'ソースを接続しました。準備に1分ほどかかります。そのあとホームかライブTVを開いてください。ライブラリとチャンネルは、お持ちのソースから埋まっていきます。',
    'sources.go_home': 'ホームへ',
    'sources.open_live': 'ライブTVを開く',
    'sources.stay': 'ソースに留まる',
    'sources.added_toast': '{kind} を追加しました',
    'sources.save_failed': 'ソースを保存できませんでした。',
    'sources.removed_toast': 'ソースを削除しました',
    'sources.remove_failed': '削除できませんでした。',
    'sources.remove_question': '{kind} を削除しますか?',
    'sources.remove_note':
      '保存されたログイン情報が削除され、そのチャンネルと作品はライブTVとオンデマンドから消えます。',
    'sources.pool_list': 'プールモード — 個人の認証情報は不要です。コンテンツは共有のソースから届きます。',
    'sources.list_failed_login':
      '今はソースを読み込めません（再ログインが必要です）。保存したソースはそのまま残っています — 読み込みの失敗であり、ソースがないわけではありません。',
    'sources.list_failed_network':
      '今はソースを読み込めません（接続の問題）。保存したソースはそのまま残っています — 読み込みの失敗であり、ソースがないわけではありません。',
    'sources.saved_label': '保存済みのソース',
    'sources.added_on': '{date} に追加',
    'sources.testing': 'テスト中',
    'sources.test': 'テスト',
    'sources.none':
      'まだソースが接続されていません。下から追加すると、ライブTVとオンデマンドが使えるようになります。',
    'sources.pool_intro':
      'このアカウントはプールのソースを使っています — 共有の IPTV/デブリッドが接続済みです。視聴のためにご自身のプロバイダーを接続する必要はありません。',
    'sources.one_liner':
      'KOVA は契約済みの IPTV とデブリッドを再生します — 一度接続すれば、すべてがここにそろいます。',
    'sources.host_nothing': '当社は何もホストしていません。利用権のあるソースをご自身で接続します。',
    'sources.add_title': 'ソースを追加',
    'sources.kind_group': 'ソースの種類',
    'sources.jackett_note':
      'Jackett には KOVA のサーバーから到達できる必要があります（公開 HTTPS またはトンネル）— {loopback} は Jackett が API と同じホストで動いている場合にのみ使えます。',
    'sources.m3u_note':
      'これはプレイリストの URL で、Xtream のパネルではありません。リストを取得し、すでにアクセス権のある http(s) の項目を再生します。',
    'sources.test_connection': '接続をテスト',
    'sources.add_button': '+ ソースを追加',
    'sources.kind_iptv': 'IPTV（Xtream コード）',
    'sources.kind_stremio': 'Stremio アドオン',
    'sources.kind_jackett': 'Jackett（トレントインデクサー）',
    'sources.kind_m3u': 'M3U プレイリスト',
    'sources.field_server': 'サーバーの URL',
    'sources.field_username': 'ユーザー名',
    'sources.field_api_key': 'API キー',
    'sources.field_addon': 'アドオンの URL',
    'sources.field_jackett': 'Jackett のベース URL',
    'sources.field_playlist': 'プレイリストの URL',
    'sources.blurb_iptv': 'プロバイダーの Xtream Codes ログイン（ライブTV + VOD）。',
    'sources.blurb_torbox': '高画質オンデマンド用のデブリッド。TorBox の API キーを貼り付けてください。',
    'sources.blurb_debrid_get': '高画質オンデマンド用のデブリッド。キーは {site} で取得できます。',
    'sources.blurb_debrid_find': '高画質オンデマンド用のデブリッド。API キーは {site} にあります。',
    'sources.blurb_debrid_generate': '高画質オンデマンド用のデブリッド。{site} でキーを生成してください。',
    'sources.blurb_debrid_tail':
      'コンテンツを探すには Jackett インデクサーも必要です — Jackett のソースを追加するか、単体で使える TorBox をお使いください。',
    'sources.blurb_stremio':
      'Stremio のストリームアドオン（Torrentio、Comet、MediaFusion…）を貼り付けてください。問い合わせて返ってきたものを再生します — アドオンはご自身で用意します。',
    'sources.blurb_jackett':
      'ご自身でホストする Jackett。Real-Debrid / AllDebrid / Premiumize / Debrid-Link のトレント検索に必要です。TorBox はなくても使えます。',
    'sources.blurb_m3u':
      '契約済みの http(s) の M3U/M3U8 プレイリストを貼り付けてください。Xtream（ホスト + ユーザー名 + パスワード）とは別物です。ループバックやプライベートの URL は使えません。',
    'sources.help_connect': 'IPTV、デブリッド、Stremio の接続方法',
    'sources.help_debrid': 'デブリッドとは',
    'sources.help_torbox': 'TorBox（紹介リンク）',
    'sources.help_realdebrid': 'Real-Debrid の API トークン',
    'sources.help_alldebrid': 'AllDebrid の API キー',
    'sources.prompt_eyebrow': 'ご自身のソースを使います',
    'sources.prompt_title': '再生するにはソースを接続してください',
    'sources.prompt_body':
      'このタイトルは KOVA のカタログにあります。再生にはご自身のソースが必要です — ライブは IPTV（M3U/Xtream）、4K のオンデマンドはデブリッドサービスです。',
    'sources.live_title': 'ライブを見るには IPTV を接続',
    'sources.live_body':
      'ライブチャンネルはご契約の IPTV から届きます。KOVA はチャンネルをホストしていません。Xtream/M3U を一度接続すれば番組表が埋まります — 映画や番組はいつでも探せます。',
    'sources.connect_source': 'ソースを接続',
    'sources.how_to_connect': '接続方法',
    'sources.connect_iptv': 'IPTV を接続',
  },
  ko: {
    'sources.test_ok': '정상',
    'sources.test_failed': '테스트에 실패했습니다.',
    'sources.confirm_eyebrow': '연결됨',
    'sources.confirm_title': '준비 완료 — 내 콘텐츠를 확인하세요',
    'sources.confirm_text':
      '소스가 연결되었습니다. 준비되는 데 1분 정도 걸리니 잠시 후 홈이나 라이브 TV를 여세요. 보관함과 채널이 가져온 소스로 채워집니다.',
    'sources.go_home': '홈으로 이동',
    'sources.open_live': '라이브 TV 열기',
    'sources.stay': '소스에 머무르기',
    'sources.added_toast': '{kind} 추가됨',
    'sources.save_failed': '소스를 저장하지 못했습니다.',
    'sources.removed_toast': '소스가 삭제되었습니다',
    'sources.remove_failed': '삭제하지 못했습니다.',
    'sources.remove_question': '{kind}을(를) 삭제할까요?',
    'sources.remove_note':
      '저장된 로그인 정보가 삭제되고, 채널과 콘텐츠가 라이브 TV와 주문형에서 사라집니다.',
    'sources.pool_list': '공유 모드 — 개인 인증 정보가 필요 없습니다. 콘텐츠는 공유 소스를 통해 제공됩니다.',
    'sources.list_failed_login':
      '지금은 소스를 불러올 수 없습니다(다시 로그인 필요). 저장한 소스는 그대로 있습니다 — 조회 오류이며 소스가 없는 것이 아닙니다.',
    'sources.list_failed_network':
      '지금은 소스를 불러올 수 없습니다(연결 문제). 저장한 소스는 그대로 있습니다 — 조회 오류이며 소스가 없는 것이 아닙니다.',
    'sources.saved_label': '저장된 소스',
    'sources.added_on': '{date}에 추가됨',
    'sources.testing': '테스트 중',
    'sources.test': '테스트',
    'sources.none': '아직 연결된 소스가 없습니다. 아래에서 추가하면 라이브 TV와 주문형 콘텐츠가 채워집니다.',
    'sources.pool_intro':
      '이 계정은 공유 소스를 사용합니다 — 공용 IPTV/디브리드가 이미 연결되어 있습니다. 시청하려고 직접 공급자를 연결할 필요가 없습니다.',
    'sources.one_liner':
      'KOVA는 이미 이용 중인 IPTV와 디브리드를 재생합니다 — 한 번만 연결하면 모든 것이 여기 모입니다.',
    'sources.host_nothing': '저희는 아무것도 호스팅하지 않습니다. 사용 권한이 있는 소스를 직접 연결합니다.',
    'sources.add_title': '소스 추가',
    'sources.kind_group': '소스 종류',
    'sources.jackett_note':
      'Jackett는 KOVA 서버에서 접근할 수 있어야 합니다(공개 HTTPS 또는 터널) — {loopback}은(는) Jackett가 API와 같은 호스트에서 실행될 때만 작동합니다.',
    'sources.m3u_note':
      '이것은 재생목록 URL이며 Xtream 패널이 아닙니다. 목록을 가져와 이미 접근 권한이 있는 http(s) 항목을 재생합니다.',
    'sources.test_connection': '연결 테스트',
    'sources.add_button': '+ 소스 추가',
    'sources.kind_iptv': 'IPTV(Xtream 코드)',
    'sources.kind_stremio': 'Stremio 애드온',
    'sources.kind_jackett': 'Jackett(토렌트 인덱서)',
    'sources.kind_m3u': 'M3U 재생목록',
    'sources.field_server': '서버 URL',
    'sources.field_username': '사용자 이름',
    'sources.field_api_key': 'API 키',
    'sources.field_addon': '애드온 URL',
    'sources.field_jackett': 'Jackett 기본 URL',
    'sources.field_playlist': '재생목록 URL',
    'sources.blurb_iptv': '공급자의 Xtream Codes 로그인(라이브 TV + VOD).',
    'sources.blurb_torbox': '고화질 주문형 시청을 위한 디브리드. TorBox API 키를 붙여 넣으세요.',
    'sources.blurb_debrid_get': '고화질 주문형 시청을 위한 디브리드. {site}에서 키를 받으세요.',
    'sources.blurb_debrid_find': '고화질 주문형 시청을 위한 디브리드. API 키는 {site}에서 찾을 수 있습니다.',
    'sources.blurb_debrid_generate': '고화질 주문형 시청을 위한 디브리드. {site}에서 키를 생성하세요.',
    'sources.blurb_debrid_tail':
      '콘텐츠를 찾으려면 Jackett 인덱서도 필요합니다 — Jackett 소스를 추가하거나 단독으로 작동하는 TorBox를 사용하세요.',
    'sources.blurb_stremio':
      'Stremio 스트림 애드온(Torrentio, Comet, MediaFusion…)을 붙여 넣으세요. 애드온에 요청해 돌려주는 것을 재생합니다 — 애드온은 직접 준비합니다.',
    'sources.blurb_jackett':
      '직접 운영하는 Jackett 인스턴스입니다. Real-Debrid / AllDebrid / Premiumize / Debrid-Link 토렌트 검색에 필요합니다. TorBox는 없어도 작동합니다.',
    'sources.blurb_m3u':
      '이미 이용 중인 http(s) M3U/M3U8 재생목록을 붙여 넣으세요. Xtream(호스트 + 사용자 이름 + 비밀번호)과는 다릅니다. 루프백 및 사설 URL은 거부됩니다.',
    'sources.help_connect': 'IPTV, 디브리드, Stremio 연결 방법',
    'sources.help_debrid': '디브리드란?',
    'sources.help_torbox': 'TorBox(추천 링크)',
    'sources.help_realdebrid': 'Real-Debrid API 토큰',
    'sources.help_alldebrid': 'AllDebrid API 키',
    'sources.prompt_eyebrow': '내 소스 가져오기',
    'sources.prompt_title': '재생하려면 소스를 연결하세요',
    'sources.prompt_body':
      '이 작품은 KOVA 카탈로그에 있습니다. 재생하려면 내 소스가 필요합니다 — 라이브는 IPTV(M3U/Xtream), 4K 주문형은 디브리드 서비스입니다.',
    'sources.live_title': '라이브를 보려면 IPTV를 연결하세요',
    'sources.live_body':
      '라이브 채널은 내 IPTV 회선에서 옵니다. KOVA는 채널을 호스팅하지 않습니다. Xtream/M3U를 한 번 연결하면 편성표가 채워집니다 — 영화와 프로그램은 언제든 둘러볼 수 있습니다.',
    'sources.connect_source': '소스 연결',
    'sources.how_to_connect': '연결 방법',
    'sources.connect_iptv': 'IPTV 연결',
  },
  zh: {
    'sources.test_ok': '正常',
    'sources.test_failed': '测试失败。',
    'sources.confirm_eyebrow': '已连接',
    'sources.confirm_title': '一切就绪 — 这是你的内容',
    'sources.confirm_text':
      '来源已连接。给它一分钟预热，然后打开首页或电视直播。你的片库和频道会用你带来的来源填满。',
    'sources.go_home': '前往首页',
    'sources.open_live': '打开电视直播',
    'sources.stay': '留在来源页',
    'sources.added_toast': '已添加{kind}',
    'sources.save_failed': '无法保存来源。',
    'sources.removed_toast': '来源已移除',
    'sources.remove_failed': '无法移除。',
    'sources.remove_question': '要移除{kind}吗?',
    'sources.remove_note': '已保存的登录信息将被删除,其频道和影片将从直播电视和点播中消失。',
    'sources.pool_list': '共享模式 — 无需个人凭据。内容通过共享的平台来源提供。',
    'sources.list_failed_login':
      '暂时无法加载你的来源（需要重新登录）。你保存的来源仍然在 — 这是查询失败，不是缺少来源。',
    'sources.list_failed_network':
      '暂时无法加载你的来源（连接问题）。你保存的来源仍然在 — 这是查询失败，不是缺少来源。',
    'sources.saved_label': '已保存的来源',
    'sources.added_on': '添加于 {date}',
    'sources.testing': '正在测试',
    'sources.test': '测试',
    'sources.none': '还没有连接任何来源。在下方添加一个，电视直播和点播内容就会出现。',
    'sources.pool_intro': '你的账户使用共享来源 — 平台的 IPTV/网盘已经接好。观看无需连接你自己的服务商。',
    'sources.one_liner': 'KOVA 播放你已付费的 IPTV 和网盘服务 — 连接一次，所有内容都在这里。',
    'sources.host_nothing': '我们不托管任何内容。你连接的是你有权使用的来源。',
    'sources.add_title': '添加来源',
    'sources.kind_group': '来源类型',
    'sources.jackett_note':
      'Jackett 必须能从 KOVA 的服务器访问（公网 HTTPS 或隧道）— 只有当 Jackett 与 API 运行在同一主机上时，{loopback} 才有效。',
    'sources.m3u_note':
      '这是播放列表网址，不是 Xtream 面板。我们会获取列表，并播放你已有权访问的 http(s) 条目。',
    'sources.test_connection': '测试连接',
    'sources.add_button': '+ 添加来源',
    'sources.kind_iptv': 'IPTV（Xtream 代码）',
    'sources.kind_stremio': 'Stremio 插件',
    'sources.kind_jackett': 'Jackett（种子索引器）',
    'sources.kind_m3u': 'M3U 播放列表',
    'sources.field_server': '服务器网址',
    'sources.field_username': '用户名',
    'sources.field_api_key': 'API 密钥',
    'sources.field_addon': '插件网址',
    'sources.field_jackett': 'Jackett 基础网址',
    'sources.field_playlist': '播放列表网址',
    'sources.blurb_iptv': '你的服务商提供的 Xtream Codes 登录信息（电视直播 + 点播）。',
    'sources.blurb_torbox': '用于高画质点播的网盘服务。粘贴你的 TorBox API 密钥。',
    'sources.blurb_debrid_get': '用于高画质点播的网盘服务。在 {site} 获取密钥。',
    'sources.blurb_debrid_find': '用于高画质点播的网盘服务。在 {site} 找到你的 API 密钥。',
    'sources.blurb_debrid_generate': '用于高画质点播的网盘服务。在 {site} 生成密钥。',
    'sources.blurb_debrid_tail':
      '还需要 Jackett 索引器来查找内容 — 添加一个 Jackett 来源，或使用可独立工作的 TorBox。',
    'sources.blurb_stremio':
      '粘贴一个 Stremio 流插件（Torrentio、Comet、MediaFusion…）。我们会查询它并播放它返回的内容 — 插件由你提供。',
    'sources.blurb_jackett':
      '你自行托管的 Jackett 实例。Real-Debrid / AllDebrid / Premiumize / Debrid-Link 的种子搜索需要它。TorBox 无需它即可使用。',
    'sources.blurb_m3u':
      '粘贴你已付费的 http(s) M3U/M3U8 播放列表。它不同于 Xtream（主机 + 用户名 + 密码）。本地回环和私有网址会被拒绝。',
    'sources.help_connect': '如何连接 IPTV、网盘和 Stremio',
    'sources.help_debrid': '网盘服务详解',
    'sources.help_torbox': 'TorBox（推荐链接）',
    'sources.help_realdebrid': 'Real-Debrid API 令牌',
    'sources.help_alldebrid': 'AllDebrid API 密钥',
    'sources.prompt_eyebrow': '使用你自己的来源',
    'sources.prompt_title': '连接一个来源即可播放',
    'sources.prompt_body':
      '此影片在 KOVA 的片库中。播放需要你自己的来源 — 直播用 IPTV（M3U/Xtream），4K 点播用网盘服务。',
    'sources.live_title': '连接你的 IPTV 即可观看直播',
    'sources.live_body':
      '直播频道来自你的 IPTV 线路，KOVA 不托管任何频道。连接一次 Xtream/M3U，节目单就会填满 — 你随时都可以浏览电影和剧集。',
    'sources.connect_source': '连接来源',
    'sources.how_to_connect': '如何连接',
    'sources.connect_iptv': '连接 IPTV',
  },
  ru: {
    'sources.test_ok': 'Работает',
    'sources.test_failed': 'Проверка не пройдена.',
    'sources.confirm_eyebrow': 'Подключено',
    'sources.confirm_title': 'Готово — вот ваш контент',
    'sources.confirm_text':
      'Источник подключён. Дайте ему минуту на запуск, затем откройте главную или ТВ в эфире. Библиотека и каналы заполнятся тем, что вы подключили.',
    'sources.go_home': 'На главную',
    'sources.open_live': 'Открыть ТВ в эфире',
    'sources.stay': 'Остаться в источниках',
    'sources.added_toast': 'Добавлено: {kind}',
    'sources.save_failed': 'Не удалось сохранить источник.',
    'sources.removed_toast': 'Источник удалён',
    'sources.remove_failed': 'Не удалось удалить.',
    'sources.remove_question': 'Удалить {kind}?',
    'sources.remove_note':
      'Сохранённые данные входа будут удалены, а каналы и фильмы этого источника исчезнут из прямого эфира и видео по запросу.',
    'sources.pool_list':
      'Общий режим — личные учётные данные не нужны. Контент идёт через общие источники сервиса.',
    'sources.list_failed_login':
      'Сейчас не удалось загрузить ваши источники (нужно войти снова). Сохранённые источники на месте — это ошибка запроса, а не отсутствие источников.',
    'sources.list_failed_network':
      'Сейчас не удалось загрузить ваши источники (проблема с подключением). Сохранённые источники на месте — это ошибка запроса, а не отсутствие источников.',
    'sources.saved_label': 'Сохранённые источники',
    'sources.added_on': 'добавлен {date}',
    'sources.testing': 'Проверяем',
    'sources.test': 'Проверить',
    'sources.none':
      'Источники пока не подключены. Добавьте источник ниже, чтобы появились ТВ в эфире и видео по запросу.',
    'sources.pool_intro':
      'Ваш аккаунт использует общие источники — IPTV/debrid сервиса уже подключены. Чтобы смотреть, не нужно подключать своих провайдеров.',
    'sources.one_liner':
      'KOVA воспроизводит IPTV и debrid, за которые вы уже платите, — подключите их один раз, и всё будет здесь.',
    'sources.host_nothing': 'Мы ничего не размещаем. Вы подключаете источники, которыми вправе пользоваться.',
    'sources.add_title': 'Добавить источник',
    'sources.kind_group': 'Тип источника',
    'sources.jackett_note':
      'Jackett должен быть доступен с серверов KOVA (публичный HTTPS или туннель) — {loopback} работает, только если Jackett запущен на том же хосте, что и API.',
    'sources.m3u_note':
      'Это адрес плейлиста, а не панель Xtream. Мы загружаем список и воспроизводим записи http(s), к которым у вас уже есть доступ.',
    'sources.test_connection': 'Проверить подключение',
    'sources.add_button': '+ Добавить источник',
    'sources.kind_iptv': 'IPTV (коды Xtream)',
    'sources.kind_stremio': 'Дополнение Stremio',
    'sources.kind_jackett': 'Jackett (индексатор торрентов)',
    'sources.kind_m3u': 'Плейлист M3U',
    'sources.field_server': 'Адрес сервера',
    'sources.field_username': 'Имя пользователя',
    'sources.field_api_key': 'Ключ API',
    'sources.field_addon': 'Адрес дополнения',
    'sources.field_jackett': 'Базовый адрес Jackett',
    'sources.field_playlist': 'Адрес плейлиста',
    'sources.blurb_iptv': 'Логин Xtream Codes от вашего провайдера (ТВ в эфире + VOD).',
    'sources.blurb_torbox': 'Debrid для видео по запросу в высоком качестве. Вставьте свой ключ API TorBox.',
    'sources.blurb_debrid_get':
      'Debrid для видео по запросу в высоком качестве. Ключ можно получить на {site}.',
    'sources.blurb_debrid_find':
      'Debrid для видео по запросу в высоком качестве. Ключ API находится на {site}.',
    'sources.blurb_debrid_generate':
      'Debrid для видео по запросу в высоком качестве. Создайте ключ на {site}.',
    'sources.blurb_debrid_tail':
      'Для поиска контента нужен ещё индексатор Jackett — добавьте источник Jackett или используйте TorBox, который работает самостоятельно.',
    'sources.blurb_stremio':
      'Вставьте дополнение потоков Stremio (Torrentio, Comet, MediaFusion…). Мы запрашиваем его и воспроизводим то, что оно вернёт, — дополнение ваше.',
    'sources.blurb_jackett':
      'Ваш собственный экземпляр Jackett. Нужен для поиска торрентов с Real-Debrid / AllDebrid / Premiumize / Debrid-Link. TorBox работает без него.',
    'sources.blurb_m3u':
      'Вставьте плейлист M3U/M3U8 по http(s), за который вы уже платите. Это не Xtream (хост + имя пользователя + пароль). Локальные и частные адреса отклоняются.',
    'sources.help_connect': 'Как подключить IPTV, debrid и Stremio',
    'sources.help_debrid': 'Что такое debrid',
    'sources.help_torbox': 'TorBox (реферальная ссылка)',
    'sources.help_realdebrid': 'Токен API Real-Debrid',
    'sources.help_alldebrid': 'Ключи API AllDebrid',
    'sources.prompt_eyebrow': 'Подключите свои источники',
    'sources.prompt_title': 'Подключите источник, чтобы смотреть',
    'sources.prompt_body':
      'Этот фильм есть в каталоге KOVA. Для воспроизведения нужен ваш источник — IPTV (M3U/Xtream) для эфира или debrid-сервис для 4K по запросу.',
    'sources.live_title': 'Подключите IPTV для эфира',
    'sources.live_body':
      'Каналы в эфире идут от вашей IPTV-линии; KOVA не размещает ни одного. Подключите Xtream/M3U один раз — и телепрограмма заполнится, а фильмы и сериалы можно смотреть в любое время.',
    'sources.connect_source': 'Подключить источник',
    'sources.how_to_connect': 'Как подключить',
    'sources.connect_iptv': 'Подключить IPTV',
  },
});
