/**
 * The media of a call: the phone's microphone (and camera), one peer connection to every other
 * member of the channel, and the socket to the services' relay that takes the user into the
 * channel by the channel token and passes the offers, answers and candidates between the members.
 * The newcomer offers to everyone already there, so two sides never offer to each other at once.
 */
import type { RtcMediaStats } from '../types'

export interface MediaSessionOptions {
  relayUrl: string
  appId: string
  channelId: string
  token: string
  video: boolean
  onJoined(self: string, peers: string[]): void
  onPeerJoined(uid: string): void
  onPeerLeft(uid: string, remaining: number): void
  onRemoteStream(uid: string, stream: MediaStream): void
  /** the own camera and microphone, once they are open (not called when none could be opened) */
  onLocalStream?(stream: MediaStream): void
  onTokenWillExpire(channelId: string): void
  /** the session is over: refused at the join, the token ran out, the relay went, or the media failed */
  onEnded(reason: 'refused' | 'expired' | 'closed' | 'replaced'): void
}

/** What the plugin needs of a session (tests give a fake one). */
export interface MediaSession {
  start(): void
  renew(token: string): void
  /** stops the own camera: the call goes on with sound alone */
  dropVideo(): void
  setMuted(kind: 'audio' | 'video', muted: boolean): void
  stats(): Promise<RtcMediaStats>
  close(): void
}

export type MediaSessionFactory = (options: MediaSessionOptions) => MediaSession

interface PeerLink {
  pc: RTCPeerConnection
  /** candidates that came before the other side's description */
  pending: RTCIceCandidateInit[]
  stream: MediaStream | null
}

const CLOSE_REFUSED = 4403
const CLOSE_EXPIRED = 4401
const CLOSE_REPLACED = 4409

function emptyStats(): RtcMediaStats {
  return { peers: 0, audioBytesSent: 0, audioBytesReceived: 0, videoBytesSent: 0, videoBytesReceived: 0 }
}

/** The camera and microphone, falling back to the microphone alone and then to nothing. */
async function openDevices(video: boolean): Promise<MediaStream | null> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) return null
  const tries: MediaStreamConstraints[] = video
    ? [{ audio: true, video: { width: 320, height: 240 } }, { audio: true }]
    : [{ audio: true }]
  for (const constraints of tries) {
    try {
      return await media.getUserMedia(constraints)
    } catch (err) {
      console.warn('[rtc] the devices could not be opened:', constraints, err)
    }
  }
  return null
}

export const createMediaSession: MediaSessionFactory = (o) => {
  let socket: WebSocket | null = null
  let local: MediaStream | null = null
  let self = ''
  let closed = false
  let ended = false
  const links = new Map<string, PeerLink>()

  const send = (message: Record<string, unknown>) => {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message))
  }
  const end = (reason: Parameters<MediaSessionOptions['onEnded']>[0]) => {
    if (ended || closed) return
    ended = true
    o.onEnded(reason)
  }

  function link(uid: string): PeerLink {
    const known = links.get(uid)
    if (known) return known
    const pc = new RTCPeerConnection({ iceServers: [] })
    const entry: PeerLink = { pc, pending: [], stream: null }
    links.set(uid, entry)
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local)
    else {
      // nothing to send: still receive what the others send
      pc.addTransceiver('audio', { direction: 'recvonly' })
      if (o.video) pc.addTransceiver('video', { direction: 'recvonly' })
    }
    pc.onicecandidate = (e) => {
      if (e.candidate) send({ type: 'signal', to: uid, data: { candidate: e.candidate.toJSON() } })
    }
    pc.ontrack = (e) => {
      const stream = e.streams[0] ?? entry.stream ?? new MediaStream()
      if (!e.streams[0]) stream.addTrack(e.track)
      entry.stream = stream
      o.onRemoteStream(uid, stream)
    }
    return entry
  }

  function drop(uid: string): void {
    const entry = links.get(uid)
    if (!entry) return
    links.delete(uid)
    entry.pc.close()
  }

  async function offerTo(uid: string): Promise<void> {
    const { pc } = link(uid)
    const offer = await pc.createOffer()
    await pc.setLocalDescription(offer)
    send({ type: 'signal', to: uid, data: { sdp: pc.localDescription?.toJSON() ?? offer } })
  }

  async function onSignal(from: string, data: Record<string, any>): Promise<void> {
    const entry = link(from)
    const { pc } = entry
    if (data.sdp && typeof data.sdp.type === 'string') {
      await pc.setRemoteDescription(data.sdp)
      for (const c of entry.pending.splice(0)) await pc.addIceCandidate(c).catch(() => {})
      if (data.sdp.type === 'offer') {
        const answer = await pc.createAnswer()
        await pc.setLocalDescription(answer)
        send({ type: 'signal', to: from, data: { sdp: pc.localDescription?.toJSON() ?? answer } })
      }
    } else if (data.candidate) {
      if (pc.remoteDescription) await pc.addIceCandidate(data.candidate).catch(() => {})
      else entry.pending.push(data.candidate)
    }
  }

  function onMessage(text: string): void {
    let m: Record<string, any>
    try {
      m = JSON.parse(text)
    } catch {
      return
    }
    switch (m.type) {
      case 'joined': {
        self = String(m.self ?? '')
        const peers = Array.isArray(m.peers) ? m.peers.map(String) : []
        o.onJoined(self, peers)
        for (const p of peers) offerTo(p).catch((err) => console.warn('[rtc] offer failed:', err))
        break
      }
      case 'peer-joined':
        o.onPeerJoined(String(m.uid))
        break
      case 'peer-left':
        drop(String(m.uid))
        o.onPeerLeft(String(m.uid), Number(m.remaining) || 0)
        break
      case 'signal':
        if (typeof m.from === 'string' && m.data && typeof m.data === 'object')
          onSignal(m.from, m.data).catch((err) => console.warn('[rtc] signal failed:', err))
        break
      case 'token-will-expire':
        o.onTokenWillExpire(String(m.channelId ?? o.channelId))
        break
    }
  }

  return {
    start() {
      openDevices(o.video).then((stream) => {
        if (closed) {
          stream?.getTracks().forEach((t) => t.stop())
          return
        }
        local = stream
        if (stream) o.onLocalStream?.(stream)
        const ws = new WebSocket(o.relayUrl)
        socket = ws
        ws.onopen = () => send({ type: 'join', channelId: o.channelId, token: o.token, appId: o.appId })
        ws.onmessage = (e) => onMessage(String(e.data))
        ws.onclose = (e) => {
          if (e.code === CLOSE_REFUSED) end('refused')
          else if (e.code === CLOSE_EXPIRED) end('expired')
          else if (e.code === CLOSE_REPLACED) end('replaced')
          else end(self ? 'closed' : 'refused')
        }
      })
    },
    renew(token) {
      send({ type: 'renew', token })
    },
    dropVideo() {
      for (const track of local?.getVideoTracks() ?? []) {
        track.stop()
        local?.removeTrack(track)
      }
      for (const { pc } of links.values())
        for (const sender of pc.getSenders())
          if (sender.track?.kind === 'video') sender.replaceTrack(null).catch(() => {})
    },
    setMuted(kind, muted) {
      const tracks = kind === 'audio' ? local?.getAudioTracks() : local?.getVideoTracks()
      for (const t of tracks ?? []) t.enabled = !muted
    },
    async stats() {
      const sum = emptyStats()
      sum.peers = links.size
      for (const { pc } of links.values()) {
        const report = await pc.getStats()
        report.forEach((s: any) => {
          const kind = s.kind ?? s.mediaType
          if (s.type === 'outbound-rtp') {
            if (kind === 'audio') sum.audioBytesSent += s.bytesSent ?? 0
            else if (kind === 'video') sum.videoBytesSent += s.bytesSent ?? 0
          } else if (s.type === 'inbound-rtp') {
            if (kind === 'audio') sum.audioBytesReceived += s.bytesReceived ?? 0
            else if (kind === 'video') sum.videoBytesReceived += s.bytesReceived ?? 0
          }
        })
      }
      return sum
    },
    close() {
      if (closed) return
      closed = true
      send({ type: 'leave' })
      socket?.close(1000)
      socket = null
      for (const uid of [...links.keys()]) drop(uid)
      local?.getTracks().forEach((t) => t.stop())
      local = null
    },
  }
}
